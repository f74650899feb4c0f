// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { Notifier } from '../../../src/utils/notifier';
import { existing, later, onFirstUse, RootRegistry, RootRegistryProvider, useRead, useSelect, useWatch } from '../../../src/views/root-registry';

// Unmounts whatever a test left rendered, so the text queries of the next test cannot match an old
// tree.
afterEach(() => cleanup());

/**
 * Has two counts that both notify, so a test can send a notification that leaves the selected
 * value unchanged.
 */
class Counter extends Notifier {
  count = 0;
  other = 0;
  /**
   * Counts calls instead of holding a flag, so a double release would show up as 2.
   */
  disposed = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
  bumpOther(): void {
    this.other++;
    this.notifyListeners();
  }
  override dispose(): void {
    this.disposed++;
    super.dispose();
  }
}
/**
 * The registry looks objects up by their class, so each role needs a class of its own even where
 * the behaviour is the same.
 */
class Store extends Counter {}
class Lazy extends Counter {
  /**
   * Keeps the store its factory received, so a test can check that it is the very instance
   * registered outside it.
   */
  constructor(readonly store: Store) {
    super();
  }
}
class Quiet extends Counter {}

/**
 * Registers from the outside in: Store, Quiet, Lazy. Lazy comes last because a factory can look up
 * only what stands before it.
 */
function makeRegistry(store = new Store(), quiet = new Quiet()) {
  let created = 0;
  const registry = new RootRegistry([
    existing(Store, store, { notifies: true }),
    existing(Quiet, quiet, { notifies: false }),
    onFirstUse(
      Lazy,
      (lookup) => {
        created++;
        return new Lazy(lookup(Store));
      },
      { notifies: true },
    ),
  ]);
  // The count is handed out as a function, since a plain number would stay at the 0 it had when
  // the registry was built.
  return { registry, store, quiet, created: () => created };
}

/** Counts its renders in renders[label]. */
const renders: Record<string, number> = {};
/**
 * Called from a component's body, so each render adds one under that component's label.
 */
function counted(label: string): void {
  renders[label] = (renders[label] ?? 0) + 1;
}

/**
 * useRead does not subscribe, so this keeps showing the count from its last render even after the
 * store has changed.
 */
function Reader(): ReactNode {
  counted('read');
  return <span>read {useRead(Store).count}</span>;
}
function Watcher(): ReactNode {
  counted('watch');
  return <span>watch {useWatch(Store).count}</span>;
}
/**
 * Selects count alone, so a notification about other gives the same value and needs no render.
 */
function Selector(): ReactNode {
  counted('select');
  return <span>select {useSelect(Store, (s) => s.count)}</span>;
}
/**
 * Watches an object registered with notifies: false, so its notifications do not reach this view
 * although the object sends them.
 */
function QuietWatcher(): ReactNode {
  counted('quiet');
  return <span>quiet {useWatch(Quiet).count}</span>;
}
function LazyUser(): ReactNode {
  return <span>lazy {useWatch(Lazy).count}</span>;
}

describe('RootRegistry', () => {
  it('creates an object registered for first use on its first lookup, once, from the scopes outside it', () => {
    const { registry, store, created } = makeRegistry();
    // Asked before the first get, because that get is what creates the object.
    expect(registry.isCreated(Lazy)).toBe(false);
    const lazy = registry.get(Lazy);
    expect(registry.get(Lazy)).toBe(lazy);
    expect(created()).toBe(1);
    expect(lazy.store).toBe(store);
  });

  it('lets a factory see only the registrations outside its own', () => {
    class Inner {}
    class Outer {}
    // Outer is listed first and is therefore outside Inner. Building the registry succeeds; the
    // error comes from get, because the factory first runs there.
    const registry = new RootRegistry([
      onFirstUse(Outer, (lookup) => {
        lookup(Inner);
        return new Outer();
      }, { notifies: false }),
      existing(Inner, new Inner(), { notifies: false }),
    ]);
    expect(() => registry.get(Outer)).toThrow(/Inner is not visible/);
  });

  it('refuses an unregistered type and a type registered twice', () => {
    const { registry } = makeRegistry();
    class Missing {}
    expect(() => registry.get(Missing)).toThrow(/No Missing is registered/);
    // The duplicate is refused while the registry is being built, even though the two stores are
    // different instances, so no lookup ever has to choose between them.
    expect(() => new RootRegistry([existing(Store, new Store(), { notifies: true }), existing(Store, new Store(), { notifies: true })])).toThrow(
      /registered twice/,
    );
  });

  it('keeps a place in the order for a registration handed in later, which then sees only the scopes outside it', () => {
    class Late {
      constructor(readonly store: Store) {}
    }
    class Inner {}
    const store = new Store();
    const registry = new RootRegistry([
      existing(Store, store, { notifies: true }),
      later('Late', { notifies: true }),
      existing(Inner, new Inner(), { notifies: false }),
    ]);
    expect(() => registry.get(Late)).toThrow(/No Late is registered/);
    registry.provide('Late', onFirstUse(Late, (lookup) => new Late(lookup(Store)), { notifies: true }));
    // The late registration takes its reserved position instead of going to the end, and filling
    // the place does not run its factory yet.
    expect(registry.types).toEqual([Store, Late, Inner]);
    expect(registry.isCreated(Late)).toBe(false);
    expect(registry.get(Late).store).toBe(store);
    // The first provide used the place up, so a second one under the same name finds none.
    expect(() => registry.provide('Late', onFirstUse(Late, (lookup) => new Late(lookup(Store)), { notifies: true }))).toThrow(/No place for Late/);
    // Inner already exists when Late is provided, but the reserved place stands outside it.
    // Visibility follows position and not the time of registration, so the lookup still fails.
    const blind = new RootRegistry([later('Late', { notifies: true }), existing(Inner, new Inner(), { notifies: false })]);
    blind.provide('Late', onFirstUse(Late, (lookup) => (lookup(Inner), new Late(store)), { notifies: true }));
    expect(() => blind.get(Late)).toThrow(/Inner is not visible/);
    // A place kept by the enclosing registry is filled there, and read through the inner one.
    const outer = new RootRegistry([later('Late', { notifies: false })]);
    const inner = new RootRegistry([existing(Inner, new Inner(), { notifies: false })]);
    // Must come before provide: inner has no place for Late itself, and only through this link can
    // the registration reach the one kept by outer.
    inner.enclosedBy(outer);
    inner.provide('Late', existing(Late, new Late(store), { notifies: false }));
    expect([outer.types, inner.get(Late).store]).toEqual([[Late], store]);
  });

  it('releases what it created when the root view goes, and never the instances it was given', () => {
    const { registry, store } = makeRegistry();
    const view = render(
      <RootRegistryProvider registry={registry}>
        <LazyUser />
      </RootRegistryProvider>,
    );
    // LazyUser already created this object by watching it, so get returns the instance whose
    // release is checked next.
    const lazy = registry.get(Lazy);
    view.unmount();
    expect(lazy.disposed).toBe(1);
    // The store was passed in ready-made and belongs to its caller, so the registry must leave it
    // undisposed. Lazy came from the registry's own factory and is disposed once.
    expect(store.disposed).toBe(0);
    expect(() => registry.get(Lazy)).toThrow(/released/);
  });
});

describe('registry hooks', () => {
  function renderAll() {
    // The counts are shared by the whole module, so they are emptied in place to start each test
    // from a first render of 1.
    for (const k of Object.keys(renders)) delete renders[k];
    const r = makeRegistry();
    render(
      <RootRegistryProvider registry={r.registry}>
        <Reader />
        <Watcher />
        <Selector />
        <QuietWatcher />
      </RootRegistryProvider>,
    );
    return r;
  }

  // After mounting, every label stands at 1. bumpOther renders only the watcher again, which makes
  // 2; bump changes the selected count too, so the watcher reaches 3 and the selector 2. The
  // reader stays at 1 and still shows "read 0".
  it('rebuilds watchers on every notification, selectors only when their value changes, readers never', () => {
    const { store } = renderAll();
    act(() => store.bumpOther());
    expect(renders).toEqual({ read: 1, watch: 2, select: 1, quiet: 1 });
    act(() => store.bump());
    expect(renders).toEqual({ read: 1, watch: 3, select: 2, quiet: 1 });
    expect(screen.getByText('select 1')).toBeTruthy();
    expect(screen.getByText('read 0')).toBeTruthy();
  });

  it('does not rebuild watchers of a registration that notifies nobody', () => {
    const { quiet } = renderAll();
    act(() => quiet.bump());
    expect(renders.quiet).toBe(1);
  });

  // Covers both subscribing hooks. A listener left on the store would keep being called for views
  // that no longer exist.
  it('stops listening when the watching views go', () => {
    const { store, registry } = makeRegistry();
    const view = render(
      <RootRegistryProvider registry={registry}>
        <Watcher />
        <Selector />
      </RootRegistryProvider>,
    );
    expect(store.hasListeners).toBe(true);
    view.unmount();
    expect(store.hasListeners).toBe(false);
  });
});

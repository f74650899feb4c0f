// The shared objects registered once at the root of the view tree, in a fixed order (the first is the outermost
// scope). A registration holds an existing instance, or a factory that creates its object on the first lookup
// and releases it when the root goes away. Views read an object without listening (useRead), rebuild on every
// notification of it (useWatch), or rebuild only when one selected value of it changes (useSelect).

import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { errorText } from '../utils/errors';
import { log } from '../utils/log';
import type { ValueNotifier } from '../utils/notifier';
import { useListenable, type Listenable } from './hooks/use-listenable';

/** A registered type: its class serves as the key of the lookup. */
export type RegistryType<T> = abstract new (...args: never[]) => T;

/** Looks up an object of the scopes outside a factory's own registration. */
export type RegistryLookup = <T>(type: RegistryType<T>) => T;

export interface Registration<T = unknown> {
  readonly type: RegistryType<T>;
  /** Whether watching views rebuild on the object's notifications. */
  readonly notifies: boolean;
  /** An existing instance; the registry never releases it. */
  readonly value?: T;
  /** Creates the object on its first lookup; it is released (dispose) with the root. */
  readonly create?: (lookup: RegistryLookup) => T;
  /** A place kept in the order for a registration that a chunk loaded later hands in (RootRegistry.provide). */
  readonly later?: string;
}

/** A registration of an instance that already exists. */
export function existing<T>(type: RegistryType<T>, value: T, options: { notifies: boolean }): Registration<T> {
  return { type, value, notifies: options.notifies };
}

/** A registration whose object is created on first use. */
export function onFirstUse<T>(type: RegistryType<T>, create: (lookup: RegistryLookup) => T, options: { notifies: boolean }): Registration<T> {
  return { type, create, notifies: options.notifies };
}

/** A place in the order for the registration named name, which a chunk loaded later provides. */
export function later(name: string, options: { notifies: boolean }): Registration {
  const type = { [name]: class {} }[name]!;
  return { type, notifies: options.notifies, later: name };
}

interface Slot {
  registration: Registration;
  readonly index: number;
  created: boolean;
  value: unknown;
}

function typeName(type: RegistryType<unknown>): string {
  return type.name || 'an unnamed type';
}

export class RootRegistry {
  private readonly _slots = new Map<RegistryType<unknown>, Slot>();
  private readonly _order: Slot[] = [];
  private _disposed = false;
  /** The enclosing provider's registry: it answers for the types not registered here. */
  private _outer: RootRegistry | null = null;

  constructor(registrations: readonly Registration[]) {
    registrations.forEach((registration, index) => {
      if (this._slots.has(registration.type)) throw new Error(`${typeName(registration.type)} is registered twice`);
      const lazy = registration.create !== undefined || registration.later !== undefined;
      if (registration.later === undefined && lazy === ('value' in registration && registration.value !== undefined)) {
        throw new Error(`${typeName(registration.type)} needs either an instance or a factory`);
      }
      const slot: Slot = { registration, index, created: !lazy, value: registration.value };
      this._slots.set(registration.type, slot);
      this._order.push(slot);
    });
  }

  /** The registered types, outermost first. */
  get types(): readonly RegistryType<unknown>[] {
    return this._order.map((s) => s.registration.type);
  }

  /** Whether the type's object exists yet (always for registered instances). */
  isCreated(type: RegistryType<unknown>): boolean {
    return this._slots.get(type)?.created ?? false;
  }

  /** Whether views watching the type rebuild on its notifications. */
  notifies(type: RegistryType<unknown>): boolean {
    if (!this._slots.has(type) && this._outer) return this._outer.notifies(type);
    return this._slot(type).registration.notifies;
  }

  /** The type's object, created now if this is its first lookup. */
  get<T>(type: RegistryType<T>): T {
    if (!this._slots.has(type) && this._outer) return this._outer.get(type);
    return this._get(type, this._order.length);
  }

  /** Answers for the types not registered here from outer (the registry of an enclosing provider). */
  enclosedBy(outer: RootRegistry | null): void {
    // Set once, by the provider; a registry shown elsewhere (an overlay's scope) keeps it.
    if (outer && outer !== this) this._outer = outer;
  }

  /**
   * Fills the place kept for name (see later) with its registration; the order stays as registered. A place that
   * this registry does not keep is looked for in the enclosing one.
   */
  provide(name: string, registration: Registration): void {
    const slot = this._order.find((s) => s.registration.later === name);
    if (!slot && this._outer) return this._outer.provide(name, registration);
    if (!slot) throw new Error(`No place for ${name} is registered`);
    if (this._slots.has(registration.type)) throw new Error(`${typeName(registration.type)} is registered twice`);
    this._slots.delete(slot.registration.type);
    slot.registration = registration;
    slot.created = registration.create === undefined;
    slot.value = registration.value;
    this._slots.set(registration.type, slot);
  }

  /** Releases the objects created on first use, innermost first; registered instances stay as they are. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const slot of [...this._order].reverse()) {
      if (!slot.created || slot.registration.create === undefined) continue;
      const value = slot.value as { dispose?: () => unknown } | null;
      slot.created = false;
      slot.value = undefined;
      try {
        void value?.dispose?.();
      } catch (e) {
        log(`Failed to release ${typeName(slot.registration.type)}: ${errorText(e)}`);
      }
    }
  }

  private _slot(type: RegistryType<unknown>): Slot {
    const slot = this._slots.get(type);
    if (!slot) throw new Error(`No ${typeName(type)} is registered at the root`);
    return slot;
  }

  // A factory sees only the scopes outside its own registration.
  private _get<T>(type: RegistryType<T>, visibleBelow: number): T {
    const slot = this._slot(type);
    if (slot.index >= visibleBelow) throw new Error(`${typeName(type)} is not visible from a registration outside it`);
    if (!slot.created) {
      if (this._disposed) throw new Error(`The root registry is released; ${typeName(type)} is gone`);
      const create = slot.registration.create;
      if (!create) throw new Error(`${slot.registration.later ?? typeName(type)} is not loaded yet`);
      slot.value = create((t) => this._get(t, slot.index));
      slot.created = true;
    }
    return slot.value as T;
  }
}

const RegistryContext = createContext<RootRegistry | null>(null);

export interface RootRegistryProviderProps {
  readonly registry: RootRegistry;
  readonly children?: ReactNode;
}

/** Makes the registry reachable below; removing this view releases the objects created on first use. */
export function RootRegistryProvider({ registry, children }: RootRegistryProviderProps): ReactNode {
  registry.enclosedBy(useContext(RegistryContext));
  useEffect(() => () => registry.dispose(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** Makes a registry reachable below without owning it (an overlay built away from the view that opened it). */
export function RootRegistryScope({ registry, children }: RootRegistryProviderProps): ReactNode {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRootRegistry(): RootRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No RootRegistryProvider encloses this view');
  return registry;
}

/** The object, without rebuilding on its notifications. */
export function useRead<T>(type: RegistryType<T>): T {
  return useRootRegistry().get(type);
}

const NEVER_NOTIFIES: Listenable = { addListener: () => {}, removeListener: () => {} };

/** The object; the calling view rebuilds on each of its notifications (when its registration notifies). */
export function useWatch<T>(type: RegistryType<T>): T {
  const registry = useRootRegistry();
  const value = registry.get(type);
  useListenable(registry.notifies(type) ? (value as unknown as Listenable) : NEVER_NOTIFIES);
  return value;
}

/**
 * One value selected from the object; the calling view rebuilds only when a notification changes that value
 * (compared with isEqual, by default Object.is).
 */
export function useSelect<T, S>(type: RegistryType<T>, selector: (value: T) => S, isEqual: (a: S, b: S) => boolean = Object.is): S {
  const registry = useRootRegistry();
  const value = registry.get(type);
  const listenable = registry.notifies(type) ? (value as unknown as Listenable) : NEVER_NOTIFIES;
  const selectorRef = useRef(selector);
  selectorRef.current = selector;
  const equalRef = useRef(isEqual);
  equalRef.current = isEqual;
  const last = useRef<{ value: S } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
  const getSnapshot = (): S => {
    const next = selectorRef.current(value);
    const prev = last.current;
    if (prev && equalRef.current(prev.value, next)) return prev.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The value of a single observable value; the calling view rebuilds when it changes. */
export function useNotifierValue<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.value,
    () => notifier.value,
  );
}

// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import type { DeviceLocalesPort } from '../../../src/platform/ports/device-locales';
import { AppLocalizationsProvider, useAppLocalizations, useResolvedAppLocale } from '../../../src/views/app-localizations-context';
import { LocaleService } from '../../../src/services/locale-service';
import { FakeDeviceLocales } from '../../support/fakes/fake-device-locales';
import { FakePreferencesPort } from '../../support/fakes/fake-preferences';

afterEach(() => cleanup());

function Shown(): ReactNode {
  const l10n = useAppLocalizations();
  return <p>{`${l10n.localeName}: ${l10n.home}`}</p>;
}

function Root({ service, device }: { service: LocaleService; device: FakeDeviceLocales }): ReactNode {
  const locale = useResolvedAppLocale(service, device);
  return (
    <AppLocalizationsProvider locale={locale}>
      <Shown />
    </AppLocalizationsProvider>
  );
}

describe('the current language in views', () => {
  it('follows the device until a language is chosen, and switches at once when it is', async () => {
    const service = new LocaleService(null, new FakePreferencesPort());
    const device = new FakeDeviceLocales(['pt-BR', 'en-US']);
    render(<Root service={service} device={device} />);
    expect(screen.getByText('pt: Início')).toBeTruthy();
    act(() => device.set(['uk-UA', 'in-ID']));
    expect(screen.getByText('id: Home')).toBeTruthy();
    await act(() => service.setLocale('ru'));
    expect(screen.getByText('ru: Главная')).toBeTruthy();
    act(() => device.set(['de']));
    expect(screen.getByText('ru: Главная')).toBeTruthy();
    await act(() => service.setLocale('uk'));
    expect(screen.getByText('bn: Home')).toBeTruthy();
    await act(() => service.setLocale(null));
    expect(screen.getByText('de: Startseite')).toBeTruthy();
  });

  it('builds the root once at start when the device gives the same languages as a new list each time it is asked', () => {
    const device = new FakeDeviceLocales(['pt-BR', 'en-US']);
    const fresh: DeviceLocalesPort = { preferred: () => [...device.preferred()], onChange: (l) => device.onChange(l) };
    let builds = 0;
    function Counted(): ReactNode {
      builds++;
      return <p>{useResolvedAppLocale(new LocaleService(null, new FakePreferencesPort()), fresh)}</p>;
    }
    render(<Counted />);
    expect(screen.getByText('pt')).toBeTruthy();
    expect(builds).toBe(1);
    act(() => device.set(['de']));
    expect(screen.getByText('de')).toBeTruthy();
  });
});

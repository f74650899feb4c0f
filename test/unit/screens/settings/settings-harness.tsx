// Renders a settings view with the shared objects it reads from the root (theme, language, recommendations) built
// on the fake platform's stores.

import type { ReactNode } from 'react';
import { rootRegistrations } from '../../../../src/app/root-registrations';
import { provideSignedInRegistrations } from '../../../../src/app/signed-in-registrations';
import { createSignedInServices, type AppServices } from '../../../../src/app/signed-in-services';
import { createServices } from '../../../../src/app/start-up';
import type { SupportedLanguageCode } from '../../../../src/l10n/language-codes';
import { LocaleService } from '../../../../src/services/locale-service';
import { RecommendationService } from '../../../../src/services/recommendation-service';
import { ThemeService } from '../../../../src/services/theme-service';
import { existing, RootRegistry, RootRegistryProvider } from '../../../../src/views/root-registry';
import { fakePlatform, renderView, type ViewHarness } from '../../../support/render-view';

/**
 * Hands back the very instances the view reads, next to the harness from renderView, so a test can
 * change a service after rendering or check what the view did to it.
 */
export interface SettingsHarness extends ViewHarness {
  readonly theme: ThemeService;
  readonly locale: LocaleService;
  readonly recommendations: RecommendationService;
}

/**
 * A service passed in takes the place of the default one. The dark and language values are
 * separate from those services: they go straight to renderView and change neither the ThemeService
 * nor the LocaleService registered here.
 */
export interface SettingsServices {
  readonly theme?: ThemeService;
  readonly locale?: LocaleService;
  readonly recommendations?: RecommendationService;
  readonly dark?: boolean;
  readonly language?: SupportedLanguageCode;
}

export function renderSettings(ui: ReactNode, services: SettingsServices = {}): SettingsHarness {
  const p = fakePlatform();
  // The three defaults share the preferences store of one fake platform, so what one of them
  // writes lands where the others read. A service passed in keeps whatever store it was built on.
  const theme = services.theme ?? new ThemeService('system', 'red', false, p.preferences);
  const locale = services.locale ?? new LocaleService(null, p.preferences);
  const recommendations = services.recommendations ?? new RecommendationService(p.preferences);
  const registry = new RootRegistry([
    existing(RecommendationService, recommendations, { notifies: true }),
    existing(LocaleService, locale, { notifies: true }),
    existing(ThemeService, theme, { notifies: true }),
  ]);
  const harness = renderView(<RootRegistryProvider registry={registry}>{ui}</RootRegistryProvider>, { dark: services.dark, locale: services.language });
  return { ...harness, theme, locale, recommendations };
}

/** Renders a view inside the app's own root registrations (every tab of the settings page finds its objects). */
export function renderInApp(ui: ReactNode, options: { dark?: boolean } = {}): ViewHarness & { services: AppServices; registry: RootRegistry } {
  // On a shared key the signed-in services would win, since they are spread last.
  const services = { ...createServices(), ...createSignedInServices() };
  const registry = new RootRegistry(rootRegistrations(services));
  // The signed-in registrations are added to the existing registry before anything renders, so a
  // view that looks one up during its first render already finds it.
  provideSignedInRegistrations(registry, services);
  const harness = renderView(<RootRegistryProvider registry={registry}>{ui}</RootRegistryProvider>, options);
  return { ...harness, services, registry };
}

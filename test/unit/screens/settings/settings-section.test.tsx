// @vitest-environment jsdom
// A switch row toggles on a tap anywhere on it, once, and not at all when disabled.
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SettingsSwitchRow } from '../../../../src/screens/settings/settings-section';
import { renderSettings } from './settings-harness';

describe('SettingsSwitchRow', () => {
  it.each<[string, () => HTMLElement]>([
    ['the title', () => screen.getByText('Live Search')],
    ['the subtitle', () => screen.getByText('Search while typing')],
    ['the row itself', () => screen.getByTestId('row')],
    ['the switch', () => screen.getByRole('switch', { name: 'Live Search' })],
  ])('a tap on %s toggles it once', (_name, target) => {
    for (const checked of [false, true]) {
      const onChange = vi.fn<(v: boolean) => void>();
      const h = renderSettings(
        <SettingsSwitchRow icon={null} color={0xff000000} title="Live Search" subtitle="Search while typing" checked={checked} onChange={onChange} testId="row" />,
      );
      fireEvent.click(target());
      expect(onChange.mock.calls).toEqual([[!checked]]);
      h.unmount();
    }
  });

  it('a disabled row does not toggle', () => {
    const onChange = vi.fn<(v: boolean) => void>();
    renderSettings(<SettingsSwitchRow icon={null} color={0xff000000} title="Live Search" checked={false} onChange={onChange} disabled />);
    fireEvent.click(screen.getByText('Live Search'));
    expect(onChange).not.toHaveBeenCalled();
  });
});

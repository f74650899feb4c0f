// The Display tab's last section: the on-device recommendations switch, two figures of the listening profile and
// clearing the whole listening history. RecommendationService owns all of it; the section keeps nothing.

import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BarChartIcon from '@mui/icons-material/BarChart';
import type { ReactNode } from 'react';
import { RecommendationService, type ListeningStats } from '../../services/recommendation-service';
import { KELVO_RED } from '../../theme/colors';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { showConfirmationDialog } from '../../views/confirmation-dialog';
import { useDialogs, useSnackBars } from '../../views/hosts/overlay-host';
import { useWatch } from '../../views/root-registry';
import {
  SettingsDivider,
  SettingsSection,
  SettingsSwitchRow,
  SettingsTapRow,
  SettingsValueText,
} from './settings-section';

/** The two figures the statistics row shows; 0 for a figure the stats lack. */
export function listeningFigures(stats: Partial<Pick<ListeningStats, 'totalPlays' | 'uniqueSongs'>>): { totalPlays: number; uniqueSongs: number } {
  // Only undefined and null become 0, so a real 0 passes through unchanged. For example, stats
  // with totalPlays 12 and no uniqueSongs give 12 and 0.
  return { totalPlays: stats.totalPlays ?? 0, uniqueSongs: stats.uniqueSongs ?? 0 };
}

/**
 * Holds no state: the switch position and both figures are read from the service on each render,
 * so they change on screen only when this component renders again. That is why the service is
 * taken through useWatch.
 */
export function ListeningDataSettings(): ReactNode {
  const l10n = useAppLocalizations();
  const recommendations = useWatch(RecommendationService);
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  const { totalPlays, uniqueSongs } = listeningFigures(recommendations.getListeningStats());

  // The result of the dialog call is dropped with void, because the clearing hangs on onConfirm
  // and not on a returned answer. Cancelling therefore needs no code here.
  const confirmClear = () =>
    void showConfirmationDialog(dialogs, {
      title: l10n.clearListeningHistory,
      message: l10n.confirmClearHistory,
      cancelLabel: l10n.cancel,
      actionLabel: l10n.delete,
      // The only place in this section that clears the history; the row's tap merely opens the
      // dialog.
      onConfirm: () => {
        void recommendations.clearData();
        snackBars.show({ message: l10n.historyCleared });
      },
    });

  // The statistics row gets no onTap, as it only displays. Its subtitle carries the play count and
  // its trailing text the number of different songs. The heading is upper-cased here, so the
  // translations can stay in normal case.
  return (
    <SettingsSection title={l10n.smartRecommendations.toUpperCase()} testId="listening-data-section">
      <SettingsSwitchRow
        icon={<AutoAwesomeIcon />}
        color={0xff8b5cf6}
        title={l10n.enableRecommendations}
        subtitle={l10n.enableRecommendationsSubtitle}
        checked={recommendations.enabled}
        onChange={(v) => void recommendations.setEnabled(v)}
      />
      <SettingsDivider />
      <SettingsTapRow
        icon={<BarChartIcon />}
        color={0xff007aff}
        title={l10n.listeningData}
        subtitle={l10n.totalPlays(totalPlays)}
        trailing={<SettingsValueText>{l10n.songsCount(uniqueSongs)}</SettingsValueText>}
        testId="listening-stats"
      />
      <SettingsDivider />
      <SettingsTapRow title={l10n.clearListeningHistory} titleColor={KELVO_RED} onTap={confirmClear} testId="clear-listening-history" />
    </SettingsSection>
  );
}

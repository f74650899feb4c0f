// The Server tab of the settings page: the connection AuthProvider holds (address masked, never a password), the
// music folder choice, the server jukebox switch with its controller, and logout. Keeps no setting of its own.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import LinkIcon from '@mui/icons-material/Link';
import PersonIcon from '@mui/icons-material/Person';
import SpeakerIcon from '@mui/icons-material/Speaker';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { MusicFolder } from '../../models/music-folder';
import type { ServerConfig } from '../../models/server-config';
import { AuthProvider } from '../../providers/auth-provider';
import { JukeboxService } from '../../services/output/jukebox-service';
import { SubsonicService } from '../../services/subsonic-service';
import { argbToCss, KELVO_GREY, KELVO_RED } from '../../theme/colors';
import { errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { maskUrl, maskUrlsInText } from '../../utils/mask-url';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { showConfirmationDialog } from '../../views/confirmation-dialog';
import { useDialogs } from '../../views/hosts/overlay-host';
import { useRootRegistry, useWatch } from '../../views/root-registry';
import {
  SettingsDivider,
  SettingsIconTile,
  SettingsSection,
  SettingsSectionList,
  SettingsSwitchRow,
  SettingsTapRow,
} from './settings-section';
import { useRouter } from '../../views/navigation/routes';

/** Shown as the type when the server reported none. */
export const DEFAULT_SERVER_TYPE = 'Subsonic API';

/**
 * CSS text, used for the title of the logout row; the badge of the same row takes the ARGB number
 * KELVO_RED itself.
 */
const RED = argbToCss(KELVO_RED);
const GREY = argbToCss(KELVO_GREY);
/**
 * The badge colours stay ARGB numbers, opaque through the leading 0xff. SettingsIconTile computes
 * the more transparent end of its gradient only from a number; CSS text would be painted as one
 * flat colour.
 */
const BLUE = 0xff007aff;
const TEAL = 0xff30b0c7;
const INDIGO = 0xff5856d6;
const ORANGE = 0xffff9500;
const PURPLE = 0xffaf52de;

// ---- rules

/** The type row: the reported type, with its version when there is one; "Subsonic API" without a type. */
export function serverTypeText(config: ServerConfig | null): string {
  const type = config?.serverType;
  // An empty type counts as none, just like a missing one, and so does a missing config. The
  // version is left out in that case, since it would say nothing beside the default text.
  if (!config || type === undefined || type === '') return DEFAULT_SERVER_TYPE;
  const version = config.serverVersion;
  // Type "abc" with version "1.2" gives "abc 1.2"; with an empty or missing version it gives "abc"
  // without a trailing space.
  return version !== undefined && version !== '' ? `${type} ${version}` : type;
}

/** The address as shown: unchanged, unless it carries credentials, which are masked. */
export function shownServerUrl(url: string): string {
  // Masked before the parse below, but only used once the text has proved to be an address.
  const masked = maskUrl(url);
  let plain: string;
  try {
    // The URL class also normalises, for instance by adding the slash after a bare host. The
    // masked text is therefore compared with this form and not with the raw input, or such a
    // difference would look like a masked credential.
    plain = new URL(url).toString();
  } catch (e) {
    // Not an address (the local-files mode's "local"): nothing in it to mask.
    void e;
    return url;
  }
  // Equal texts mean the masking changed nothing, so the address appears exactly as it was stored,
  // without the normalisation. Otherwise the masked form is shown.
  return masked === plain ? url : masked;
}

/** A row is ticked when the selection is empty (all folders) or holds its id. */
export function isFolderEnabled(selected: readonly string[], folderId: string): boolean {
  // The empty list has to be tested first: includes() finds nothing in it, so every box would
  // appear unticked although all folders are in use.
  return selected.length === 0 || selected.includes(folderId);
}

/**
 * The selection after a tap on one folder, in insertion order. Empty means all folders: unticking from "all"
 * keeps every other listed folder; unticking the last one, or ticking until as many ids as listed folders are
 * held (stale ids of folders the server no longer lists count too), returns to "all".
 */
export function toggleFolderSelection(selected: readonly string[], folders: readonly MusicFolder[], folderId: string): string[] {
  // Leaving "all" needs the ids written out. With folders a, b, c and an empty selection, a tap on
  // b gives [a, c]. With a single listed folder the result is empty again, so its box stays
  // ticked.
  if (selected.length === 0) return folders.map((f) => f.id).filter((id) => id !== folderId);
  // Removing the last id leaves an empty list, which already means "all" and needs no case of its
  // own: [a] with a tap on a gives [].
  if (selected.includes(folderId)) return selected.filter((id) => id !== folderId);
  const next = [...selected, folderId];
  // Only the lengths are compared, which relies on the selection holding no id twice. For folders
  // a, b, c, the selection [a, c] with a tap on b becomes [a, c, b], three of three, and so
  // collapses to [].
  return next.length === folders.length ? [] : next;
}

// ---- music folder dialog

export interface MusicFoldersDialogProps {
  readonly folders: readonly MusicFolder[];
  readonly initialSelection: readonly string[];
  /**
   * Must reject when the choice could not be stored: the dialog closes as soon as this promise
   * resolves.
   */
  readonly onSave: (ids: readonly string[]) => Promise<void>;
  readonly close: () => void;
}

export function _MusicFoldersDialog({ folders, initialSelection, onSave, close }: MusicFoldersDialogProps): ReactNode {
  const l10n = useAppLocalizations();
  // Duplicates are dropped because toggleFolderSelection counts entries: [a, a] plus b would reach
  // three and pass for all of three folders. The initialiser runs on the first render only, so a
  // later change of initialSelection does not overwrite the user's ticks.
  const [_selected, setSelected] = useState<readonly string[]>(() => [...new Set(initialSelection)]);
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef: in development, React's strict mode runs the cleanup
    // and then the effect once more, which would otherwise leave the flag false on a live dialog.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The updater form works from the latest selection, so quick taps build on each other. Both the
  // row's click and the checkbox's change come here; the checkbox stops its own click from
  // bubbling to the row, or one tap would toggle twice and change nothing.
  const _toggle = (folder: MusicFolder) => setSelected((s) => toggleFolderSelection(s, folders, folder.id));

  const save = async () => {
    // Disables both buttons while the promise is pending, so a second save cannot start and Cancel
    // cannot close the dialog meanwhile.
    setSaving(true);
    try {
      await onSave(_selected);
      // After a successful save the flag stays set, since the dialog is going away; if it has
      // already gone, there is nothing left to close.
      if (mounted.current) close();
    } catch (e) {
      // The choice was not stored: the dialog stays open for another try or Cancel.
      log(`Error saving music folders: ${maskUrlsInText(errorText(e))}`);
      // Gives the buttons back after a failure; the ticks are kept in _selected.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <>
      <DialogTitle>{l10n.musicFolders}</DialogTitle>
      <DialogContent>
        {folders.length === 0 ? (
          <Typography>{l10n.noMusicFolders}</Typography>
        ) : (
          <Box sx={{ width: '100%' }}>
            <Typography sx={{ fontSize: 12, color: GREY, mb: 1 }}>{l10n.musicFoldersHint}</Typography>
            {folders.map((folder) => (
              <Box
                key={folder.id}
                data-testid="music-folder-row"
                onClick={() => _toggle(folder)}
                sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer', minHeight: 40 }}
              >
                <Checkbox
                  size="small"
                  checked={isFolderEnabled(_selected, folder.id)}
                  onClick={(e) => e.stopPropagation()}
                  onChange={() => _toggle(folder)}
                  sx={{ p: 0.5 }}
                  slotProps={{ input: { 'aria-label': folder.name } }}
                />
                <FolderOutlinedIcon fontSize="small" sx={{ color: GREY }} />
                <Typography sx={{ fontSize: 15, flex: 1, minWidth: 0 }}>{folder.name}</Typography>
              </Box>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={close}>
          {l10n.cancel}
        </Button>
        <Button disabled={saving} onClick={() => void save()} aria-label={l10n.save}>
          {saving ? <CircularProgress size={16} thickness={(2 / 16) * 44} role="progressbar" /> : l10n.save}
        </Button>
      </DialogActions>
    </>
  );
}

// ---- the tab

function InfoRow({ icon, color, label, value }: { icon: ReactNode; color: number; label: string; value: string }): ReactNode {
  // A long value is cut off on one line, so the title attribute carries the full text as a
  // tooltip.
  return (
    <Box data-testid="server-info-row" sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '12px', py: '10px', minHeight: 56 }}>
      <SettingsIconTile icon={icon} color={color} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16 }}>{label}</Typography>
        <Typography noWrap title={value} sx={{ fontSize: 13, color: GREY }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

function JukeboxSection(): ReactNode {
  const l10n = useAppLocalizations();
  // The switch and the controller row both read isEnabled from the service during render. No local
  // copy exists, so the switch does not move ahead of the service.
  const jukebox = useWatch(JukeboxService);
  const router = useRouter();
  return (
    <SettingsSection title={l10n.sectionJukebox}>
      <SettingsSwitchRow
        icon={<SpeakerIcon />}
        color={ORANGE}
        title={l10n.jukeboxMode}
        subtitle={l10n.jukeboxModeSubtitle}
        checked={jukebox.isEnabled}
        onChange={(value) => {
          // The row's onChange expects no promise, so a rejection has to be caught here or it
          // would surface as an unhandled one.
          jukebox.setEnabled(value).catch((e: unknown) => log(`Error switching jukebox mode: ${errorText(e)}`));
        }}
      />
      {jukebox.isEnabled && (
        <>
          <SettingsDivider />
          <SettingsTapRow
            title={l10n.openJukeboxController}
            trailing={<ChevronRightIcon />}
            onTap={() => void router.open('jukebox')}
          />
        </>
      )}
    </SettingsSection>
  );
}

export function SettingsServerTab(): ReactNode {
  const l10n = useAppLocalizations();
  const auth = useWatch(AuthProvider);
  const registry = useRootRegistry();
  const dialogs = useDialogs();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Null without a connection; the rows below then fall back to the default type, "not connected"
  // and "unknown".
  const config = auth.config;

  const _showMusicFoldersDialog = async () => {
    const subsonic = registry.get(SubsonicService);
    const authProvider = registry.get(AuthProvider);
    // The folders are fetched before the dialog opens, so it starts with its full list and needs
    // no loading state. A failure throws past the dialog to the handler at the row's onTap.
    const folders = await subsonic.getMusicFolders();
    // The request may outlast the tab; without this check the dialog would open over whatever the
    // user went to next.
    if (!mounted.current) return;
    // Read after the request, so the ticks start from the selection held at that moment. Without a
    // config the list is empty, which ticks every folder. The copy keeps the dialog apart from the
    // provider's own array.
    const initial = [...(authProvider.config?.selectedMusicFolderIds ?? [])];
    await dialogs.show<void>((close) => (
      <_MusicFoldersDialog
        folders={folders}
        initialSelection={initial}
        onSave={(ids) => authProvider.updateSelectedMusicFolderIds([...ids])}
        close={() => close()}
      />
    ));
  };

  const _confirmLogout = () => {
    void showConfirmationDialog(dialogs, {
      title: l10n.logout,
      message: l10n.logoutConfirmation,
      cancelLabel: l10n.cancel,
      actionLabel: l10n.logout,
      // Logout starts only from here, after the user has confirmed; a cancelled dialog changes
      // nothing.
      onConfirm: () => {
        auth.logout().catch((e: unknown) => log(`Logout finished with errors: ${maskUrlsInText(errorText(e))}`));
      },
    });
  };

  return (
    <SettingsSectionList testId="settings-server-tab">
      <SettingsSection title={l10n.sectionServerConnection}>
        <InfoRow icon={<CloudOutlinedIcon />} color={BLUE} label={l10n.serverType} value={serverTypeText(config)} />
        <SettingsDivider />
        <InfoRow icon={<LinkIcon />} color={TEAL} label={l10n.serverUrl} value={config ? shownServerUrl(config.serverUrl) : l10n.notConnected} />
        <SettingsDivider />
        <InfoRow icon={<PersonIcon />} color={INDIGO} label={l10n.username} value={config ? config.username : l10n.unknown} />
      </SettingsSection>
      <SettingsSection title={l10n.sectionMusicFolders}>
        <SettingsTapRow
          icon={<FolderIcon />}
          color={PURPLE}
          title={l10n.musicFolders}
          trailing={<ChevronRightIcon />}
          onTap={() => {
            // When the folders cannot be fetched no dialog appears, and the reason goes to the log
            // with addresses masked.
            _showMusicFoldersDialog().catch((e: unknown) => log(`Error opening music folders: ${maskUrlsInText(errorText(e))}`));
          }}
        />
      </SettingsSection>
      <JukeboxSection />
      <SettingsSection title={l10n.sectionAccount}>
        <SettingsTapRow icon={<ExitToAppIcon />} color={KELVO_RED} title={l10n.logout} titleColor={RED} onTap={_confirmLogout} />
      </SettingsSection>
    </SettingsSectionList>
  );
}

// The dialog that announces a newer release: both versions, the notes as plain text, "Later" and "Download".
// Download closes it and opens the release page outside the app (https only, through the URL opener).

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import DownloadIcon from '@mui/icons-material/Download';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import type { ReactNode } from 'react';
import { platform } from '../platform';
import type { UrlOpenerPort } from '../platform/ports/url-opener';
import { APP_VERSION, UpdateService } from '../services/update-service';
import { argbToCss, KELVO_PINK, KELVO_RED } from '../theme/colors';
import { errorText } from '../utils/errors';
import { log } from '../utils/log';
import { maskUrlsInText } from '../utils/mask-url';
import { useAppLocalizations } from './app-localizations-context';
import type { ModalController } from './hosts/overlay-controllers';

/** What the dialog needs of a release (ReleaseInfo has these). */
export interface UpdateRelease {
  /** The release's version without a leading "v". */
  readonly version: string;
  /** The release page; "" when the feed has none. */
  readonly htmlUrl: string;
  /** The release notes in Markdown; "" when none. */
  readonly body: string;
}

/**
 * Prepares a release for display, shows it in a modal and acts on the button that closed it.
 * showUpdateDialog fills in the defaults, turns the Markdown body into plain text and hands both
 * to UpdateDialog, which keeps no state and only reports clicks through its callbacks. Those
 * callbacks close the modal, and the value passed to close decides whether openReleasePage runs.
 * The page is therefore opened only after the dialog has gone, and a failure there is logged
 * instead of reaching the caller.
 */
const RED = argbToCss(KELVO_RED);

/**
 * The pill keeps white text on a background chosen by the caller, so that background must stay
 * readable over the red and pink gradient. The emphasised flag changes only the font weight, 700
 * against 400.
 */
function _VersionBadge({ text, background, emphasised }: { text: string; background: string; emphasised: boolean }): ReactNode {
  return (
    <Box
      component="span"
      sx={{ px: 1.25, py: 0.5, borderRadius: 999, bgcolor: background, color: '#fff', fontSize: 13, fontWeight: emphasised ? 700 : 400 }}
    >
      {text}
    </Box>
  );
}

/** Opens the release page when an app can open it; nothing is reported otherwise. */
export async function openReleasePage(url: string, opener: UrlOpenerPort): Promise<void> {
  // A feed without a page gives "", and a string of blanks counts the same: the opener is not even
  // asked.
  if (url.trim() === '') return;
  try {
    // Both calls are awaited inside the try, so a rejection from either one ends in the catch
    // below. When canOpen answers false, the function ends without a log line.
    if (await opener.canOpen(url)) await opener.open(url);
  } catch (e) {
    // The error text may quote the address, so it goes through maskUrlsInText before it is logged.
    // The error is not thrown again, which lets showUpdateDialog finish normally.
    log(`UpdateDialog: could not open the release page: ${maskUrlsInText(errorText(e))}`);
  }
}

/**
 * The notes come separately from the release because the dialog prints them as they are;
 * release.body is still Markdown and is not read here.
 */
export interface UpdateDialogProps {
  readonly release: UpdateRelease;
  /** The notes as plain text. */
  readonly notes: string;
  readonly currentVersion: string;
  readonly onLater: () => void;
  readonly onDownload: () => void;
}

/**
 * The column is capped at 600 high, and minHeight 0 on the notes section and its inner box lets
 * them shrink below their content. Long notes then scroll in their own box while the header and
 * the buttons stay in view. Without minHeight 0 the text would push the buttons out. Empty notes
 * drop the whole section, heading included. The flex values 1 and 2 give Download twice the width
 * of Later.
 */
export function UpdateDialog({ release, notes, currentVersion, onLater, onDownload }: UpdateDialogProps): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: 600, minHeight: 0 }} data-testid="update-dialog">
      <Box
        sx={{
          background: `linear-gradient(135deg, ${RED}, ${argbToCss(KELVO_PINK)})`,
          color: '#fff',
          px: 3,
          pt: 3,
          pb: 2.5,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1,
        }}
      >
        <SystemUpdateIcon sx={{ fontSize: 44, color: '#fff' }} />
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: '#fff' }}>
          {l10n.updateAvailable}
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'rgba(255, 255, 255, 0.9)' }}>{l10n.updateAvailableSubtitle}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
          <_VersionBadge text={l10n.updateCurrentVersion(currentVersion)} background="rgba(255, 255, 255, 0.2)" emphasised={false} />
          <ArrowForwardIcon sx={{ fontSize: 18, color: '#fff' }} aria-hidden />
          <_VersionBadge text={l10n.updateLatestVersion(release.version)} background="rgba(255, 255, 255, 0.32)" emphasised />
        </Box>
      </Box>
      {notes !== '' && (
        <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, px: 3, pt: 2 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, mb: 1 }}>{l10n.whatsNew}</Typography>
          <Box
            data-testid="update-notes"
            tabIndex={0}
            sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontSize: 14, pr: 1 }}
          >
            {notes}
          </Box>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, p: 2.5 }}>
        <Button variant="outlined" onClick={onLater} sx={{ flex: 1, height: 46, borderRadius: '12px' }}>
          {l10n.remindLater}
        </Button>
        <Button
          variant="contained"
          disableElevation
          startIcon={<DownloadIcon />}
          onClick={onDownload}
          sx={{ flex: 2, height: 46, borderRadius: '12px', bgcolor: RED, color: '#fff', '&:hover': { bgcolor: RED } }}
        >
          {l10n.updateDownload}
        </Button>
      </Box>
    </Box>
  );
}

export interface ShowUpdateDialogOptions {
  readonly urlOpener?: UrlOpenerPort;
  readonly currentVersion?: string;
}

/** Opens the dialog on the dialog host; a tap outside does not close it, the back action does. Resolves when closed. */
export async function showUpdateDialog(dialogs: ModalController, release: UpdateRelease, options: ShowUpdateDialogOptions = {}): Promise<void> {
  // platform() is consulted only when no opener is passed, so a caller that supplies its own does
  // not depend on it here.
  const opener = options.urlOpener ?? platform().urlOpener;
  const currentVersion = options.currentVersion ?? APP_VERSION;
  // Stripped once before the dialog is shown, so renders reuse the same string. A result of ""
  // hides the notes section.
  const notes = UpdateService.stripMarkdown(release.body);
  // Later closes without a value and Download closes with 'download', so the check after the await
  // needs to know only that one value.
  const choice = await dialogs.show<'download'>(
    (close) => (
      <UpdateDialog
        release={release}
        notes={notes}
        currentVersion={currentVersion}
        onLater={() => close()}
        onDownload={() => close('download')}
      />
    ),
    { barrierDismissible: false, maxWidth: 480, maxHeight: 600 },
  );
  // This is awaited too, so after Download the returned promise settles once the attempt to open
  // the page has ended, not at the moment the dialog closes.
  if (choice === 'download') await openReleasePage(release.htmlUrl, opener);
}

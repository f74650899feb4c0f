// The About tab: the running version and platform, the maker, and the project's links, each opened outside the
// app when the platform has an app for it.

import BugReportOutlinedIcon from '@mui/icons-material/BugReportOutlined';
import CodeIcon from '@mui/icons-material/Code';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import HistoryIcon from '@mui/icons-material/History';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import type { ReactNode } from 'react';
import { platform } from '../../platform';
import type { UrlOpenerPort } from '../../platform/ports/url-opener';
import { errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { maskUrlsInText } from '../../utils/mask-url';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { ABOUT_VERSION, SETTINGS_LINKS, type SettingsLinks } from './settings-links';
import {
  SettingsDivider,
  SettingsLinkRow,
  SettingsSection,
  SettingsSectionList,
  SettingsTapRow,
  SettingsValueText,
} from './settings-section';

/**
 * Opens an address in an external app: parse it, ask whether an app can open it and only then open it. A failure
 * is logged as "Error opening URL: " and the error; the user sees nothing.
 */
export async function _openUrl(url: string, opener: UrlOpenerPort = platform().urlOpener): Promise<void> {
  // A link whose address the build does not set opens nothing.
  if (url.trim() === '') return;
  try {
    const address = new URL(url).href;
    if (await opener.canOpen(address)) await opener.open(address);
  } catch (e) {
    log(`Error opening URL: ${maskUrlsInText(errorText(e))}`);
  }
}

export interface SettingsAboutTabProps {
  /** The project's addresses; the build settings when absent. */
  readonly links?: SettingsLinks;
  readonly urlOpener?: UrlOpenerPort;
}

export function SettingsAboutTab({ links = SETTINGS_LINKS, urlOpener }: SettingsAboutTabProps): ReactNode {
  const l10n = useAppLocalizations();
  const open = (url: string) => void _openUrl(url, urlOpener ?? platform().urlOpener);
  return (
    <SettingsSectionList testId="settings-about-tab">
      <SettingsSection title={l10n.sectionAboutInformation}>
        <SettingsTapRow
          icon={<InfoOutlinedIcon />}
          color={0xff007aff}
          title={l10n.aboutVersion}
          trailing={<SettingsValueText>{ABOUT_VERSION}</SettingsValueText>}
          testId="about-version"
        />
        <SettingsDivider />
        <SettingsTapRow
          icon={<PhoneAndroidIcon />}
          color={0xff1db954}
          title={l10n.aboutPlatform}
          trailing={<SettingsValueText>{platform().operatingSystem.toUpperCase()}</SettingsValueText>}
          testId="about-platform"
        />
      </SettingsSection>
      <SettingsSection title={l10n.sectionAboutDeveloper}>
        <SettingsLinkRow
          icon={<PersonOutlineIcon />}
          color={0xff8b5cf6}
          title={l10n.aboutMadeBy}
          subtitle={l10n.aboutGitHub}
          url={links.developer}
          onOpen={open}
          testId="about-developer"
        />
      </SettingsSection>
      <SettingsSection title={l10n.sectionAboutLinks}>
        <SettingsLinkRow icon={<CodeIcon />} color={0xff636366} title={l10n.aboutLinkGitHub} url={links.repository} onOpen={open} />
        <SettingsDivider />
        <SettingsLinkRow icon={<HistoryIcon />} color={0xffff9500} title={l10n.aboutLinkChangelog} url={links.changelog} onOpen={open} />
        <SettingsDivider />
        <SettingsLinkRow icon={<BugReportOutlinedIcon />} color={0xfffa243c} title={l10n.aboutLinkReportIssue} url={links.reportIssue} onOpen={open} />
        <SettingsDivider />
        <SettingsLinkRow icon={<ForumOutlinedIcon />} color={0xff5865f2} title={l10n.aboutLinkDiscord} url={links.discord} onOpen={open} />
      </SettingsSection>
    </SettingsSectionList>
  );
}

// The shell ports in Node (tools, peer tests): no system colours, no back button, no browser, no picker UI.

import type { DynamicColorSchemes, DynamicColorsPort } from '../ports/dynamic-colors';
import type { StatusBarStyle, SystemNavigationPort } from '../ports/system-navigation';
import type { UrlOpenerPort } from '../ports/url-opener';
import type { ClipboardPort } from '../ports/clipboard';
import type { FilePickerPort, PickedFile } from '../ports/file-picker';
import type { DeviceLocalesPort } from '../ports/device-locales';

export class NodeDynamicColors implements DynamicColorsPort {
  getSchemes(): Promise<DynamicColorSchemes | null> {
    return Promise.resolve(null);
  }
}

/** Back actions never come from a terminal; a request to leave is remembered for the tool to act on. */
export class NodeSystemNavigation implements SystemNavigationPort {
  exitRequested = false;
  statusBarStyle: StatusBarStyle | null = null;

  onBack(_handler: () => void): () => void {
    return () => {};
  }
  exitApp(): void {
    this.exitRequested = true;
  }
  setStatusBarStyle(style: StatusBarStyle): void {
    this.statusBarStyle = style;
  }
}

/** No external app is launched from Node: nothing can be opened. */
export class NodeUrlOpener implements UrlOpenerPort {
  canOpen(_url: string): Promise<boolean> {
    return Promise.resolve(false);
  }
  open(_url: string): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/** A clipboard of this process only. */
export class NodeClipboard implements ClipboardPort {
  text: string | null = null;
  setText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}

/** No one to ask in Node: every pick is cancelled. */
export class NodeFilePicker implements FilePickerPort {
  pickFile(): Promise<PickedFile | null> {
    return Promise.resolve(null);
  }
}

/** The process's locale (LANG or the ICU default). */
export class NodeDeviceLocales implements DeviceLocalesPort {
  preferred(): readonly string[] {
    const lang = process.env.LANG?.split('.')[0]?.replace('_', '-');
    const tag = lang && lang !== 'C' && lang !== 'POSIX' ? lang : Intl.DateTimeFormat().resolvedOptions().locale;
    return tag ? [tag] : [];
  }
  onChange(_listener: () => void): () => void {
    return () => {};
  }
}

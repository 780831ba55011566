import { appBuildNumber, appVersion } from '../core/app_config.ts';

/** The app as the phone has it installed. */
export class InstalledApp {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly sdkInt: number,
    readonly canInstallPackages: boolean,
  ) {}

  /** The build's own version, as a browser (which installs nothing) knows it. */
  static ofBuild(): InstalledApp {
    return new InstalledApp(appVersion, appBuildNumber, 0, false);
  }

  /** The host's answer, or none when it is not an object with a positive whole version code. */
  static fromHost(value: unknown): InstalledApp | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const o = value as Record<string, unknown>;
    const code = o['versionCode'];
    if (typeof code !== 'number' || !Number.isSafeInteger(code) || code <= 0) return null;
    const name = typeof o['versionName'] === 'string' ? o['versionName'].trim() : '';
    const sdk = o['sdkInt'];
    return new InstalledApp(name === '' ? String(code) : name, code, typeof sdk === 'number' && Number.isSafeInteger(sdk) && sdk > 0 ? sdk : 0, o['canInstallPackages'] === true);
  }
}

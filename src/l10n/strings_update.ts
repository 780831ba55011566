/*
 * Supplies the Arabic and English wording of the app updater: its settings rows, the check,
 * download and install steps, the forced update and the notice. Every member passes tr the Arabic
 * text first and the English second, so swapping the two arguments would swap the languages. Texts
 * that need a version, a percentage or a refusal code take it as a parameter. The class declares
 * no fields, so the caller must pick the text that fits the updater's current step.
 */
import { S } from './strings.ts';

/** The updater's texts that other areas show. */
export class SUpdate extends S {
  /** The badge on the settings entry while an update waits. */
  get updBadge(): string {
    return this.tr('تحديث', 'Update');
  }

  /** The chat's problem line when the server wants a newer app. */
  get updServerRequiredBanner(): string {
    return this.tr('لازم تحدّث التطبيق حتى تنرسل رسالتك. رسالتك محفوظة هنا.', 'Update the app to send your message. It is kept here.');
  }

  /**
   * Shares the English word with updBadge but not the Arabic: this one is the command to update,
   * the badge is the noun. Merging the two would put the wrong form on one of them.
   */
  get updServerRequiredAction(): string {
    return this.tr('حدّث', 'Update');
  }

  /** The settings group of the updater and of its notice switch. */
  get updGroupTitle(): string {
    return this.tr('التحديثات', 'Updates');
  }

  get updNoticeRow(): string {
    return this.tr('إشعارات التحديثات', 'Update notifications');
  }

  // The updater's own texts (the Arabic awaits review).
  get updNoticeRowSub(): string {
    return this.tr('نبلغك من يطلع إصدار جديد', 'Tell me when a new version is out');
  }

  get updStatusRow(): string {
    return this.tr('الإصدار', 'Version');
  }

  get updIdle(): string {
    return this.tr('ما تفحّص بعد', 'Not checked yet');
  }

  get updChecking(): string {
    return this.tr('دا أفحص…', 'Checking…');
  }

  get updUpToDate(): string {
    return this.tr('عندك آخر إصدار', 'You have the latest version');
  }

  updAvailable(version: string): string {
    return this.tr('الإصدار ' + version + ' جاهز', 'Version ' + version + ' is ready');
  }

  /**
   * A null percent means the progress is not known, and the number is left out together with its
   * leading space. The value is shown as given, without rounding or limits: 40 reads "Downloading…
   * 40%".
   */
  updDownloading(percent: number | null): string {
    // The suffix is built once per language because the Arabic one ends in the Arabic percent
    // sign. The test is against null, not falsiness, so 0 still shows as a number.
    const tail = percent === null ? '' : ' ' + percent + '٪';
    return this.tr('دا ينزّل…' + tail, 'Downloading…' + (percent === null ? '' : ' ' + percent + '%'));
  }

  /**
   * Promises a finished download and a passed check, so it fits only after both.
   */
  updReady(version: string): string {
    return this.tr('الإصدار ' + version + ' نزل وتفحّص', 'Version ' + version + ' is downloaded and checked');
  }

  get updInstalling(): string {
    return this.tr('دا ينصّب…', 'Installing…');
  }

  get updInstalled(): string {
    return this.tr('التحديث تنصّب', 'Update installed');
  }

  get updFailed(): string {
    return this.tr('التحديث ما مشى. جرّب مرة ثانية.', 'The update did not go through. Try again.');
  }

  /** Why the install did not start: the phone withholds the right to install apps, or the installer failed to start. */
  updInstallRefused(code: string): string {
    // Just this exact code gets the settings advice; any other value falls through to the
    // installer message.
    if (code === 'not_allowed') {
      return this.tr(
        'الجهاز بعده ما يسمح لفيلمو ينصّب تحديثات. من إعدادات الجهاز اسمح لـ VELMO «بتثبيت التطبيقات غير المعروفة»، وارجع اضغط نصّب.',
        'This phone does not let VELMO install updates yet. In the phone settings, allow VELMO to “Install unknown apps”, then tap Install again.',
      );
    }
    return this.tr('المثبّت ما اشتغل. اضغط نصّب حتى تجرب مرة ثانية.', 'The installer did not start. Tap Install to try again.');
  }

  get updUnavailable(): string {
    return this.tr('التحديثات مو متوفرة هنا: توصل بتطبيق الهاتف.', 'Updates are not available here: they come with the phone app.');
  }

  get updCheckNow(): string {
    return this.tr('افحص هسه', 'Check now');
  }

  get updDownload(): string {
    return this.tr('نزّل', 'Download');
  }

  /**
   * Both texts of updInstallRefused tell the user to tap this label by name, so renaming it means
   * changing them too.
   */
  get updInstall(): string {
    return this.tr('نصّب', 'Install');
  }

  get updAutoCheck(): string {
    return this.tr('افحص تلقائياً', 'Check automatically');
  }

  get updWifiOnly(): string {
    return this.tr('بس على الواي فاي', 'On Wi-Fi only');
  }

  get updRequiredTitle(): string {
    return this.tr('لازم تحدّث التطبيق', 'Update required');
  }

  /**
   * The version is the one to install, not the one now running.
   */
  updRequiredBody(version: string): string {
    return this.tr('هذا الإصدار ما يشتغل بعد. نصّب الإصدار ' + version + ' حتى تكمل.', 'This version no longer works. Install version ' + version + ' to go on.');
  }

  get updNoticeTitle(): string {
    return this.tr('تحديث جديد لفيلمو', 'A new VELMO update');
  }

  updNoticeBody(version: string): string {
    return this.tr('الإصدار ' + version + ' جاهز تنصّبه.', 'Version ' + version + ' is ready to install.');
  }
}

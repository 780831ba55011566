/*
 * Holds the Arabic and English wording for screens that start, view, pause and delete a cloud
 * computer, show linked computers and copy text between phone and computer. Fixed phrases are
 * getters that hand both wordings to this.tr, Arabic first, while phrases with a queue position or
 * a storage amount are methods that put the value into both wordings before that call. Failure
 * codes enter through ccError and leave as a sentence for the user; byte counts enter through
 * ccBytes and leave as text. The class declares no fields, so calls can come in any order.
 */
import { formatStorageSize } from './format_storage.ts';
import { asciiNumber } from './number_text.ts';
import { S } from './strings.ts';

/** Texts of the cloud computer, its viewer and the computers screens. */
export class SComputers extends S {
  get ccTitle(): string {
    return this.tr('الحواسيب', 'Computers');
  }

  get ccIntro(): string {
    return this.tr('حاسوبك السحابي (لينكس على سيرفر VELMO) وحواسيبك المربوطة بمكان واحد. افتح واحد حتى تشوف شاشته وتتحكم بيه من الموبايل.', 'Your cloud computer (Linux on the VELMO server) and your linked computers in one place. Open one to see its screen and control it from the phone.');
  }

  get ccRefresh(): string {
    return this.tr('عيد الاتصال', 'Reconnect');
  }

  get ccCloudName(): string {
    return this.tr('الحاسوب السحابي', 'Cloud computer');
  }

  get ccStateLoading(): string {
    return this.tr('دا نتأكد…', 'Checking…');
  }

  /**
   * Tells the user to tap, so the place that shows this text has to react to a tap, or the advice
   * leads nowhere.
   */
  get ccStateError(): string {
    return this.tr('ما گدرنا نوصله. دوس حتى تجرب مرة لخ.', 'Could not reach it. Tap to try again.');
  }

  get ccStateStarting(): string {
    return this.tr('دا يشتغل…', 'Starting…');
  }

  get ccStateRestoring(): string {
    return this.tr('دا نرجّع ملفاتك من النسخة المحفوظة…', 'Bringing your files back from the saved copy…');
  }

  /**
   * The quoted button word also stands in the start_failed answer of ccError. Both tell the user
   * what to press, so a renamed button has to be changed in both, in Arabic and in English.
   */
  get ccStateAbsent(): string {
    return this.tr('بعده ما منصوب — دوس «شغّل»', 'Not set up yet — press "Start"');
  }

  /**
   * By this text the place in line depends on the open screen. It goes with ccStateQueued and has
   * to change if places are ever kept without the screen.
   */
  get ccQueuedNote(): string {
    return this.tr('خلّي هاي الشاشة مفتوحة حتى نحافظ على دورك.', 'Keep this screen open so we keep your place.');
  }

  get ccMore(): string {
    return this.tr('خيارات أكثر', 'More options');
  }

  get ccDelete(): string {
    return this.tr('احذف الحاسوب', 'Delete the computer');
  }

  get ccDeleteTitle(): string {
    return this.tr('تحذف الحاسوب السحابي؟', 'Delete the cloud computer?');
  }

  /**
   * Spells out what goes and what stays before the user confirms: desktop settings are removed,
   * project files remain. ccDeleted repeats the promise about files afterwards, so a change to
   * what deletion removes has to reach both texts.
   */
  get ccDeleteBody(): string {
    return this.tr('الحاسوب يطفى وتنحذف بس إعدادات سطح المكتب (الخلفية، الشبابيك، إعدادات البرامج). ملفات مشاريعك تبقى مثل ما هي وما تنحذف أبداً. تگدر تشغّله مرة لخ بأي وقت.', 'The computer stops and only its desktop settings are removed (wallpaper, windows, app settings). Your project files stay exactly as they are and are never deleted. You can start it again any time.');
  }

  get ccDeleted(): string {
    return this.tr('انحذف الحاسوب السحابي. ملفاتك باقية.', 'The cloud computer was deleted. Your files are kept.');
  }

  get ccPause(): string {
    return this.tr('وقّفه مؤقتاً', 'Pause');
  }

  get ccPaused(): string {
    return this.tr('الحاسوب موقوف مؤقتاً. ملفاتك باقية.', 'The computer is paused. Your files are kept.');
  }

  get ccNoLinked(): string {
    return this.tr('بعد ما مربوط أي حاسوب.', 'No computer is linked yet.');
  }

  get ccPcOnline(): string {
    return this.tr('متصل', 'Online');
  }

  /**
   * Names two causes in one sentence, so it fits when the caller cannot tell them apart.
   * ccPcOffline is the bare state without a cause.
   */
  get ccPcAsleep(): string {
    return this.tr('الحاسوب طافي أو VELMO مسكّر عليه', 'The computer is off or VELMO is closed on it');
  }

  get ccPcConnecting(): string {
    return this.tr('دا يتصل…', 'Connecting…');
  }

  get ccPcOffline(): string {
    return this.tr('مو متصل', 'Offline');
  }

  get ccStorageHeader(): string {
    return this.tr('المساحة', 'Storage');
  }

  get ccStorageLocal(): string {
    return this.tr('مساحة الشغل (على الحاسوب)', 'Working space (on the computer)');
  }

  /**
   * The folder name in guillemets is written the same way in ccStorageLocalNear and ccStorageFull.
   * Users match it with the folder they see, so the three must stay alike in both languages.
   */
  get ccStorageCloud(): string {
    return this.tr('مجلد «السحابة»', 'The «Cloud» folder');
  }

  get ccStorageReadOnly(): string {
    return this.tr('للقراءة بس', 'Read-only');
  }

  get ccBack(): string {
    return this.tr('رجوع', 'Back');
  }

  get ccForward(): string {
    return this.tr('للأمام', 'Forward');
  }

  get ccRotate(): string {
    return this.tr('لف الشاشة بالعرض', 'Turn the screen sideways');
  }

  /**
   * Counterpart of ccRotate. It promises a return to automatic rotation, not a fixed upright
   * screen.
   */
  get ccRotateBack(): string {
    return this.tr('رجّع اللف التلقائي', 'Back to automatic rotation');
  }

  get ccKeyboard(): string {
    return this.tr('الكيبورد', 'Keyboard');
  }

  get ccCopy(): string {
    return this.tr('انسخ للموبايل', 'Copy to the phone');
  }

  get ccPaste(): string {
    return this.tr('الصق من الموبايل', 'Paste from the phone');
  }

  get ccKeyCtrl(): string {
    return this.tr('Ctrl (للزر الجاي)', 'Ctrl (for the next key)');
  }

  /**
   * Returned without this.tr because the key cap reads the same in both languages. ccKeyTabLabel
   * has the wording that differs.
   */
  get ccKeyTab(): string {
    return 'Tab';
  }

  /**
   * The short key cap skips this.tr as well; ccKeyEscLabel spells the name out.
   */
  get ccKeyEsc(): string {
    return 'Esc';
  }

  /**
   * Same words as ccRefresh, but a separate getter, so one can be reworded without the other.
   */
  get ccRetry(): string {
    return this.tr('عيد الاتصال', 'Reconnect');
  }

  get ccConnError(): string {
    return this.tr('ما گدرنا نتصل بالحاسوب.', 'Could not connect to the computer.');
  }

  get ccDisconnected(): string {
    return this.tr('انقطع الاتصال بالحاسوب.', 'The connection to the computer dropped.');
  }

  get ccConnecting(): string {
    return this.tr('دا نتصل بالحاسوب…', 'Connecting to the computer…');
  }

  get ccStartIt(): string {
    return this.tr('شغّل الحاسوب', 'Start the computer');
  }

  /**
   * Also the answer of ccError for start_timeout, so rewording it here changes both uses.
   */
  get ccStartTimeout(): string {
    return this.tr('التشغيل طوّل هواية. جرّب مرة لخ.', 'Starting took too long. Try again.');
  }

  get ccOpening(): string {
    return this.tr('دا نفتح شاشة الحاسوب…', 'Opening the computer\'s screen…');
  }

  get ccCopying(): string {
    return this.tr('دا ننسخ النص المحدد من الحاسوب…', 'Copying the selected text from the computer…');
  }

  /**
   * Says that nothing arrived and leaves the cause open. ccCopyNothing is for an empty selection,
   * and ccCopyFailed for text that could not be put on the phone clipboard. Keeping the three
   * apart tells the user what to try next.
   */
  get ccCopyTimeout(): string {
    return this.tr('ما وصل أي نص من الحاسوب. جرّب مرة لخ.', 'No text came from the computer. Try again.');
  }

  /**
   * Quotes the button text of ccCopy word for word in both languages. If one changes without the
   * other, the user is sent to a button that has another name.
   */
  get ccCopyNothing(): string {
    return this.tr('ماكو نص محدد على الحاسوب. حدده أول، وبعدين دوس «انسخ للموبايل».', 'No text is selected on the computer. Select it first, then press "Copy to the phone".');
  }

  get ccCopyFailed(): string {
    return this.tr('ما گدرنا نحط النص بحافظة الموبايل.', 'Could not put the text on the phone clipboard.');
  }

  get ccCopied(): string {
    return this.tr('انّسخ من الحاسوب للموبايل', 'Copied from the computer to the phone');
  }

  /**
   * Concerns the other direction: the phone has nothing to send to the computer, so it belongs
   * with ccPaste and not with ccCopy.
   */
  get ccClipboardEmpty(): string {
    return this.tr('حافظة الموبايل فارغة', 'The phone clipboard is empty');
  }

  get ccNoWebView(): string {
    return this.tr('شاشة الحاسوب تنفتح بتطبيق الموبايل.', "The computer's screen opens in the phone app.");
  }

  get ccKeyEscLabel(): string {
    return this.tr('إسكيب', 'Escape');
  }

  get ccKeyTabLabel(): string {
    return this.tr('تاب', 'Tab');
  }

  get ccKeyLeftLabel(): string {
    return this.tr('سهم لليسار', 'Left arrow');
  }

  get ccKeyUpLabel(): string {
    return this.tr('سهم لفوق', 'Up arrow');
  }

  get ccKeyDownLabel(): string {
    return this.tr('سهم لجوه', 'Down arrow');
  }

  get ccKeyRightLabel(): string {
    return this.tr('سهم لليمين', 'Right arrow');
  }

  get ccOpenAll(): string {
    return this.tr('كل الحواسيب', 'All computers');
  }

  ccStateQueued(position?: number | null): string {
    // Tests for undefined and null by name instead of for a falsy value, so a position of 0 still
    // counts as a number and is shown. Without a position the text explains the wait but claims no
    // place.
    if (position === undefined || position === null) return this.tr('بالدور — كل الأماكن مشغولة؛ يشتغل أول ما يفرغ مكان', 'In line — every place is busy; it starts as soon as one frees up');
    // Converted once, so both sentences carry the same digits. With n as 3, the English text
    // begins "In line — you are number 3."
    const n = asciiNumber(position);
    return this.tr('بالدور — إنت رقم ' + n + '. يشتغل أول ما يفرغ مكان', 'In line — you are number ' + n + '. It starts as soon as a place frees up');
  }

  /**
   * Takes finished amounts as strings, such as results of ccBytes, and inserts them as they come.
   * The caller decides when space counts as nearly full; there is no threshold here.
   */
  ccStorageNear(used: string, total: string): string {
    return this.tr('مساحتك السحابية قربت تتعبى: ' + used + ' من ' + total + ' مستعملة.', 'Your cloud space is almost full: ' + used + ' of ' + total + ' used.');
  }

  /**
   * Warns about the computer's own working space, not the cloud space of ccStorageNear, which is
   * why the advice is to move big files to the cloud folder.
   */
  ccStorageLocalNear(used: string, total: string): string {
    return this.tr('مساحة الشغل قربت تتعبى (' + used + ' من ' + total + '). انقل الملفات الكبيرة لمجلد «السحابة».', 'The working space is almost full (' + used + ' of ' + total + '). Move big files to the «Cloud» folder.');
  }

  /** After its opening, the wording of both languages is ours and awaits a native review. */
  ccStorageFull(used: string, total: string): string {
    // Joins cause, effect and way out: the space is full, writing to the folder stops, and
    // deleting files from it brings writing back.
    return this.tr(
      'مساحتك السحابية تعبّت (' + used + ' من ' + total + '). مجلد «السحابة» صار للقراءة بس هسه؛ احذف ملفات منه حتى تگدر تكتب بيه مرة لخ.',
      'Your cloud space is full (' + used + ' of ' + total + '). The «Cloud» folder is read-only now; delete files from it to write to it again.',
    );
  }

  /** A size in bytes, in Arabic unless the language is English. */
  ccBytes(bytes: number): string {
    // The second argument is true for 'ar' and for other codes that are not exactly 'en'. A
    // regional form such as 'en-US' would also give true, so languageCode has to hold the bare
    // code for English sizes.
    return formatStorageSize(bytes, this.languageCode !== 'en');
  }

  /** The user's text of a failure code of the computers service or controller. */
  ccError(code: string | null | undefined): string {
    // Exact, case-sensitive match. null, undefined and unknown codes reach the default, so the
    // caller gets a sentence in any case and the raw code is not shown. A new code needs its own
    // case or it gets the general message.
    switch (code) {
      case 'signed_out':
        return this.tr('سجّل دخولك أول.', 'Sign in first.');
      case 'capacity_full':
        return this.tr('السيرفر مليان هسه. جرّب بعد شوية.', 'The server is full right now. Try again shortly.');
      case 'not_running':
        return this.tr('الحاسوب موقوف. شغّله أول.', 'The computer is paused. Start it first.');
      case 'start_timeout':
        return this.ccStartTimeout;
      // queue_timeout, start_timeout and plain timeout are separate codes: too long in line, too
      // long starting, and one worded as a lost connection. Merging them would give the user the
      // wrong advice.
      case 'queue_timeout':
        return this.tr('الدور طوّل هواية. جرّب بعد شوية.', 'The line took too long. Try again a little later.');
      case 'start_failed':
        return this.tr('الحاسوب ما اشتغل هالمرة. دوس «شغّل» مرة لخ.', 'The computer did not start this time. Press "Start" again.');
      case 'runner_unavailable':
        return this.tr('خدمة الحاسوب السحابي ما دا تجاوب. جرّب بعد دقيقة.', 'The cloud computer service is not answering. Try in a minute.');
      case 'rate_limited':
        return this.tr('محاولات هواية. انتظر شوية.', 'Too many tries. Wait a little.');
      case 'network':
      case 'timeout':
        return this.tr('ماكو اتصال. تأكد من الإنترنت.', 'No connection. Check the internet.');
      case 'unavailable':
        return this.tr('الحاسوب السحابي بعده مو مفعّل لحسابك.', 'The cloud computer is not switched on for your account yet.');
      default:
        return this.tr('صار خطأ. جرّب مرة لخ.', 'Something went wrong. Try again.');
    }
  }
}

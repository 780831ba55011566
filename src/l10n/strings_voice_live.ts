/*
 * Supplies the Arabic and English wording of voice mode: the call's status lines, its controls,
 * the ended view with its summary, and the results of searching inside conversations. It extends
 * the voice-call texts, so one object also answers for the characters' names and the call button.
 * Nearly everything is a plain getter chosen by the caller; vlReconnecting fills in numbers and
 * voiceErrorLine maps an error to its sentence. VoiceError is imported as a value as well as a
 * type, because the switch compares against its members at run time.
 */
import { VoiceError } from './voice_error.ts';
import { SVoiceCall } from './strings_voice_call.ts';

/** The texts of the voice mode screens: the call view, its banners and controls, the ended view and the classic view. */
export class SVoiceLive extends SVoiceCall {
  get voiceMode(): string {
    return this.tr('وضع الصوت', 'Voice mode');
  }
  get hideText(): string {
    return this.tr('أخفي النص', 'Hide text');
  }
  get showText(): string {
    return this.tr('أعرض النص', 'Show text');
  }
  get doneTapToSend(): string {
    return this.tr('خلصت؟ اضغط الدائرة حتى أرسل', 'Done? Tap the circle to send');
  }
  get tryAgain(): string {
    return this.tr('حاول مرة ثانية', 'Try again');
  }
  get openPhoneSettings(): string {
    return this.tr('افتح إعدادات الهاتف', 'Open phone settings');
  }
  get closeVoiceMode(): string {
    return this.tr('سكّر وضع الصوت', 'Close voice mode');
  }
  /**
   * The sides differ on purpose of language: the Arabic names the missing Arabic voice, the
   * English speaks of "this language". The settings arrows again follow each reading direction.
   */
  get voiceMissing(): string {
    return this.tr('الهاتف ما بيه صوت عربي للقراءة؛ الرد مكتوب هنا. تكدر تنزّل صوت من إعدادات الهاتف ← تحويل النص إلى كلام.', 'This phone has no voice for this language; the reply is shown here. Add one in phone settings → Text-to-speech.');
  }
  get pauseMic(): string {
    return this.tr('وقّف المايك', 'Pause mic');
  }
  get resumeMic(): string {
    return this.tr('شغّل المايك', 'Resume mic');
  }
  get interrupt(): string {
    return this.tr('قاطع', 'Interrupt');
  }
  get endCall(): string {
    return this.tr('إنهاء المكالمة', 'End call');
  }
  /**
   * Tells the user that listening and answering take turns, so talking over the reply is not to be
   * expected.
   */
  get pathLine(): string {
    return this.tr('نمط الأدوار: أسمعك أول وبعدين أرد. الصوت المباشر (نسمع ونحچي سوا) لسه ما انفتح.', 'Turn-based: I listen first, then answer. Live two-way voice is not open yet.');
  }
  get aiLine(): string {
    return this.tr('كورفن ذكاء اصطناعي، مو إنسانة.', 'Corvin is an AI, not a person.');
  }
  /**
   * The long introduction; aiLine and privacyLine repeat parts of it in short. All three describe
   * the same handling of speech, so a change in that handling touches each of them.
   */
  get aiFirst(): string {
    return this.tr('هذي كورفن: ذكاء اصطناعي مو إنسانة. كلامك يتحول نص بمحرك الكلام اللي بهاتفك (وبعض الهواتف يستخدم الإنترنت لهذا) ويوصل كرسالة عادية بالمحادثة.', 'This is Corvin, an AI and not a person. Your speech becomes text with your phone’s own speech engine (on some phones it uses the internet) and arrives as a normal chat message.');
  }
  get ok(): string {
    return this.tr('تمام', 'OK');
  }
  /**
   * Suggests push to talk by the name the user sees, so it has to stay in step with the label in
   * pushToTalk.
   */
  get noisy(): string {
    return this.tr('أسمع ضجة وما أكدر أفهم كلامك. جرّب «اضغط واحچي».', 'I hear noise and cannot make out words. Try push to talk.');
  }
  get switchMode(): string {
    return this.tr('بدّل', 'Switch');
  }
  get takeBreak(): string {
    return this.tr('چنا نحچي من فترة طويلة. تحب تسوي استراحة صغيرة؟', 'We have been talking for a while. Want a short break?');
  }
  get aiReminder(): string {
    return this.tr('تذكير: أني ذكاء اصطناعي مو شخص. إذا تحتاج إنسان، كلّم واحد تثق بيه.', 'Reminder: I am an AI, not a person. If you need a human, talk to someone you trust.');
  }
  get background(): string {
    return this.tr('المكالمة تكمل بالخلفية. اضغط الإشعار حتى ترجع.', 'The call continues in the background. Tap the notification to return.');
  }
  get openLine(): string {
    return this.tr('خط مفتوح', 'Open line');
  }
  get pushToTalk(): string {
    return this.tr('اضغط واحچي', 'Push to talk');
  }
  get howToTalk(): string {
    return this.tr('طريقة الكلام', 'How to talk');
  }
  /**
   * Spells out the whole gesture, hold and then release, because a short label would not tell
   * someone who cannot see the button how it works.
   */
  get talkButtonLabel(): string {
    return this.tr('زر الكلام. اضغط وكمّل الضغط وانت تحچي، وفلّت لما تخلص.', 'Talk button. Press and hold while you speak, let go when done.');
  }
  /**
   * Gives the reason for the end as well as the fact that the chat is kept, as vlEndedConnection
   * does for a lost connection.
   */
  get vlEndedIdle(): string {
    return this.tr('أنهيت المكالمة لأن ما سمعت شي. المحادثة محفوظة.', 'I ended the call because I heard nothing. The chat is saved.');
  }
  get vlEndedConnection(): string {
    return this.tr('انقطع الاتصال. المحادثة محفوظة.', 'Connection lost. The chat is saved.');
  }
  /**
   * The numbers go into the text as they are, without the asciiNumber step that SV106 applies to
   * its retry lines. With n 2 and total 5 the English reads "Weak connection… reconnecting (2 of
   * 5)".
   */
  vlReconnecting(n: number, total: number): string {
    return this.tr(`النت ضعيف… أرجع أتصل (${n} من ${total})`, `Weak connection… reconnecting (${n} of ${total})`);
  }
  get vlThinkingLong(): string {
    return this.tr('لحظة، دا أدور…', 'One moment, working on it…');
  }
  /**
   * Shown for a held button, while vlPttIdle is for a released one; the first asks to let go and
   * the second to press.
   */
  get vlPttHeld(): string {
    return this.tr('أسمعك… فلّت لما تخلص', 'Listening… let go when you finish');
  }
  get vlPttIdle(): string {
    return this.tr('اضغط وكمّل ضاغط وانت تحچي', 'Press and hold while you talk');
  }
  get vlNudgeLine(): string {
    return this.tr('أني هنا إذا تحتاجني.', 'I am here if you need me.');
  }
  get vlNudgeVisual(): string {
    return this.tr('أنتظرك…', 'Waiting for you…');
  }
  get voiceListening(): string {
    return this.tr('أسمعك… احچي', 'Listening… go ahead');
  }
  get voiceTranscribing(): string {
    return this.tr('لحظة، دا أفهم شنو گلت…', 'One moment, getting what you said…');
  }
  get voiceThinking(): string {
    return this.tr('دا أفكر…', 'Thinking…');
  }
  get voiceSpeaking(): string {
    return this.tr('دا أحچي — اضغط حتى تقاطعني', 'Speaking — tap to interrupt');
  }
  /**
   * Each of the voicePaused lines names both the cause and the way to go on, so they are not
   * interchangeable.
   */
  get voicePausedNoSpeech(): string {
    return this.tr('ما سمعت شي. اضغط الدائرة لما تريد تحچي', 'I heard nothing. Tap the circle when you want to talk');
  }
  /**
   * Unlike the other pauses, this one is not ended by a tap: the decision is made on the screen
   * behind voice mode, so the user is told to close it.
   */
  get voicePausedDecision(): string {
    return this.tr('الوكيل يحتاج قرارك بالشاشة. سكّر وضع الصوت ووافق أو ارفض', 'The agent needs your decision on screen. Close voice mode to approve or decline');
  }
  get voicePausedHidden(): string {
    return this.tr('توقفت لأن التطبيق راح للخلفية. اضغط حتى نكمل', 'Paused while the app was in the background. Tap to continue');
  }
  get voicePausedByYou(): string {
    return this.tr('المايك موقّف. اضغط حتى نكمل', 'Mic is paused. Tap to continue');
  }
  /** The error line of a call; no error reads as a failed transcription. */
  voiceErrorLine(error: VoiceError | null): string {
    // Null matches none of the cases and ends in the default, so callers need no check of their
    // own before asking for the line.
    switch (error) {
      case VoiceError.permissionDenied:
        // Sends the user to the phone settings instead of offering a tap, since trying again would
        // not grant the permission.
        return this.tr('لازم تسمح للمايك من إعدادات الهاتف حتى أسمعك.', 'Allow the microphone in phone settings so I can hear you.');
      case VoiceError.noMicrophone:
        return this.tr('ما لگيت مايك يشتغل.', 'No working microphone found.');
      case VoiceError.microphoneBusy:
        return this.tr('المايك مشغول بتطبيق ثاني.', 'The microphone is busy in another app.');
      case VoiceError.unsupported:
        return this.tr('هالهاتف ما بيه خدمة تحويل الكلام لنص.', 'This phone has no speech recognition service.');
      case VoiceError.offline:
        return this.tr('انقطع الاتصال. اضغط حتى نحاول مرة ثانية.', 'Connection lost. Tap to try again.');
      // Also takes any error without a case of its own, so a newly added one reads as speech that
      // was not understood until it gets its own sentence.
      default:
        return this.tr('ما گدرت أفهم. اضغط حتى نعيد.', 'Could not understand. Tap to try again.');
    }
  }
  get endVoiceMode(): string {
    return this.tr('إنهاء وضع الصوت', 'End voice mode');
  }
  get privacyLine(): string {
    return this.tr('الكلام يتحول نص بمحرك الهاتف (قد يستخدم الإنترنت) ويوصل كرسالة عادية.', 'Your phone’s speech engine makes the text (it may use the internet); it arrives as a normal message.');
  }
  /**
   * Announces the long press that leads to correcting a line, the action that fixTitle,
   * fixAndAnswer and fixOnly put into words.
   */
  get lineHint(): string {
    return this.tr('اضغط مطوّل على كلامك حتى تصحّحه', 'Long-press your line to fix it');
  }
  get callText(): string {
    return this.tr('نص المكالمة', 'Call text');
  }
  get edited(): string {
    return this.tr('مصحَّح', 'edited');
  }
  get fixTitle(): string {
    return this.tr('صحّح اللي فهمته', 'Fix what I heard');
  }
  get cancelLabel(): string {
    return this.tr('إلغاء', 'Cancel');
  }
  /**
   * Corrects the line and asks for a fresh answer; fixOnly leaves the answer already given as it
   * is.
   */
  get fixAndAnswer(): string {
    return this.tr('صحّح وأجاوب من جديد', 'Fix and answer again');
  }
  get fixOnly(): string {
    return this.tr('صحّح بس', 'Fix only');
  }
  get summaryTitle(): string {
    return this.tr('شنو حچينا', 'What we talked about');
  }
  get saveQuestion(): string {
    return this.tr('احفظ بالذاكرة؟', 'Save to memory?');
  }
  /**
   * Makes two promises: the summary is built on the phone without a model, and saving takes a tap.
   * Code that saves by itself or calls a model would make this text untrue.
   */
  get summaryNote(): string {
    return this.tr('ملخص بسيط من نص المكالمة على هاتفك، مو من نموذج. ما ينحفظ شي إلا إذا ضغطت.', 'A simple summary of the call text on your phone, not from a model. Nothing is saved unless you tap.');
  }
  get savedToMemory(): string {
    return this.tr('انحفظ بالذاكرة', 'Saved to memory');
  }
  /**
   * Points to another place to save, so a failure here does not leave the user without a way
   * forward.
   */
  get saveFailed(): string {
    return this.tr('ما گدرت أحفظ. جرّب من الذاكرة بالإعدادات.', 'Could not save. Try from Memory in Settings.');
  }
  get saveToMemory(): string {
    return this.tr('احفظ بالذاكرة', 'Save to memory');
  }
  get nothing(): string {
    return this.tr('لا شي', 'Nothing');
  }
  get closeLabel(): string {
    return this.tr('إغلاق', 'Close');
  }
  // What the session search shows of its matches inside conversations.
  get searchInside(): string {
    return this.tr('من داخل المحادثات', 'Inside conversations');
  }
  get searchInsideLoading(): string {
    return this.tr('دا أدور بنص المحادثات…', 'Searching conversation text…');
  }
  get searchInsideFailed(): string {
    return this.tr('البحث بنص المحادثات ما اشتغل هسه', 'Searching conversation text is not available now');
  }
  /**
   * For a search with no match at all. When the list above already shows matches,
   * searchInsideNoMore says there are no further ones and searchInsideAbove says the words were
   * found in those shown.
   */
  get searchInsideNone(): string {
    return this.tr('ما لگيت هالكلام داخل المحادثات', 'Not found inside conversations');
  }
  get searchInsideNoMore(): string {
    return this.tr('ما لگيت غيرها داخل نص المحادثات', 'No other conversation has these words');
  }
  get searchInsideAbove(): string {
    return this.tr('لگيته بالمحادثات اللي فوگ', 'Found in the conversations above');
  }
  /**
   * The same on both sides because the name is not translated; it still goes through tr like the
   * other texts.
   */
  get searchVelmoSaid(): string {
    return this.tr('VELMO', 'VELMO');
  }
}

/*
 * Holds the wording of the character screens as pairs, Arabic first and English second, each
 * passed through tr, which is inherited from S. Fixed texts are getters and texts that contain a
 * name are methods, so the choice of language is made at each read and not stored here. Components
 * get an instance through useStrings(SPersona) and read the members while rendering. Keep the
 * argument order when adding a pair: swapping the two would put each language in the other's
 * place.
 */
import { S } from '../l10n/strings.ts';

/** The texts of the character screens and chat surfaces. */
export class SPersona extends S {
  get disclosureText(): string {
    return this.tr("كورفن وزوب شخصيتين بالذكاء الاصطناعي، مو بشر. ما عدهم جسم ولا مشاعر بشرية، وجاوباتهم ممكن تغلط، فتأكد من المهم.", "Corvin and Zub are AI characters, not people. They have no body and no human feelings, and their answers can be wrong, so check what matters.");
  }

  get later(): string {
    return this.tr("لاحقاً", "Later");
  }

  get gotIt(): string {
    return this.tr("فهمت", "Got it");
  }

  get corvinAndZub(): string {
    return this.tr("كورفن وزوب", "Corvin and Zub");
  }

  get duetNote(): string {
    return this.tr("كورفن وزوب شخصيتين بالذكاء الاصطناعي. هالمشاهد مكتوبة سلفاً وما ترسل شي.", "Corvin and Zub are AI characters. These scenes are written in advance and send nothing.");
  }

  get readAloudTip(): string {
    return this.tr("اقرأ بصوت الجهاز", "Read aloud");
  }

  /**
   * The Arabic matches readAloudTip word for word, while the English is longer here because it
   * labels the settings switch. Change the Arabic in both places.
   */
  get readAloudLabel(): string {
    return this.tr("اقرأ بصوت الجهاز", "Read aloud with the phone voice");
  }

  get showAll(): string {
    return this.tr("اعرض الكل", "Show all");
  }

  get continueLabel(): string {
    return this.tr("كمّل", "Continue");
  }

  get start(): string {
    return this.tr("ابدأ", "Start");
  }

  get ctaNote(): string {
    return this.tr("يرسل سؤالاً لكورفن (طلب واحد)", "Sends one question to Corvin (one request)");
  }

  get replay(): string {
    return this.tr("أعد", "Replay");
  }

  get anotherScene(): string {
    return this.tr("مشهد ثاني", "Another scene");
  }

  get stripSecond(): string {
    return this.tr("كورفن تجاوب بعد زوب…", "Corvin is answering after Zub…");
  }

  get stripSecondFailed(): string {
    return this.tr("رد كورفن ما وصل. رد زوب سليم وبقى فوق.", "Corvin's reply did not arrive. Zub's reply is fine and stays above.");
  }

  get tryAgain(): string {
    return this.tr("جرّب مرة ثانية", "Try again");
  }

  get noThanks(): string {
    return this.tr("لا شكراً", "No thanks");
  }

  /**
   * Shown as the subtitle of the two-replies switch, so the cost is read before it is turned on.
   * The figures describe the sending flow: one message makes two requests, and the second one also
   * carries Zub's answer, hence "two messages or more". Update the text if that flow changes.
   */
  get costNote(): string {
    return this.tr("كل رسالة تروح بطلبين (زوب ثم كورفن)، وتنحسب من رصيدك تقريباً مثل رسالتين أو أكثر (رد كورفن يقرا جواب زوب أيضاً).", "Each message goes as two requests (Zub, then Corvin) and is charged to your balance as about two messages or more (Corvin also reads Zub's answer).");
  }

  get characters(): string {
    return this.tr("الشخصيات", "Characters");
  }

  /**
   * The trailing space matters, because the caller appends the name directly: with Zub selected
   * the row reads "Talking with you: Zub".
   */
  get talkingWithYou(): string {
    return this.tr("تحچي وياك: ", "Talking with you: ");
  }

  /**
   * Also a prefix with a trailing space. It serves as the spoken label of the settings row, whose
   * visible texts are hidden from screen readers.
   */
  get charactersCurrent(): string {
    return this.tr("الشخصيات. الحالية: ", "Characters. Current: ");
  }

  get readAloudSub(): string {
    return this.tr("نفس صوت الجهاز للاثنين. ما نضيف صوت جديد ولا كلفة.", "The phone's own voice for both. No new voice and no cost.");
  }

  get duetSwitch(): string {
    return this.tr("حوار كورفن وزوب", "Corvin and Zub scenes");
  }

  get duetSwitchSub(): string {
    return this.tr("مشاهد قصيرة بينهم. تجريبي.", "Short scenes between them. Experimental.");
  }

  get bothSwitch(): string {
    return this.tr("ردّين لكل رسالة", "Two replies per message");
  }

  get experimentalNote(): string {
    return this.tr("الخيارات التجريبية تظهر هنا بس. تنطفي بكبسة وحدة.", "Experimental options live here only. One tap turns them off.");
  }

  get pickerHeading(): string {
    return this.tr("منو تحب تحچي وياه؟", "Who do you want to talk to?");
  }

  get pickerLead(): string {
    return this.tr("تقدر تبدّل بأي وقت. وإذا كتبت @كورفن أو @زوب بأول الرسالة، يجاوبك اللي كتبت اسمه.", "Switch any time. Start a message with @Corvin or @Zub and that character answers.");
  }

  /**
   * This is the row's title. The screen also has an openDuet callback prop, so s.openDuet is the
   * text and plain openDuet is the action.
   */
  get openDuet(): string {
    return this.tr("شوف مشهد بين كورفن وزوب", "Watch a scene between Corvin and Zub");
  }

  get openDuetSub(): string {
    return this.tr("حوار قصير بينهم، تكمله بنقرة.", "A short chat between them. Tap to go on.");
  }

  get voices(): string {
    return this.tr("أصوات الشخصيات", "Character voices");
  }

  get voicesSub(): string {
    return this.tr("اسمع واختار صوت كورفن وصوت زوب.", "Listen and pick a voice for Corvin and for Zub.");
  }

  get comingSoon(): string {
    return this.tr("قريباً.", "Coming soon.");
  }

  /**
   * The chooser shows this only once the disclosure has been acknowledged.
   */
  get footnote(): string {
    return this.tr("كورفن وزوب ذكاء اصطناعي.", "Corvin and Zub are AI.");
  }

  get tryLabel(): string {
    return this.tr("جرّب", "Try");
  }

  /** The small line under one of Zub's replies. */
  railLine(nameAr: string, nameEn: string): string {
    // Both names are passed in because the language is picked here: ("زوب", "Zub") gives "Zub ·
    // AI" in English.
    return this.tr(nameAr + ' · ذكاء اصطناعي', nameEn + ' · AI');
  }

  railLabel(nameAr: string, nameEn: string): string {
    return this.tr('ردّ ' + nameAr, nameEn + "'s reply");
  }

  talkTo(nameAr: string, nameEn: string): string {
    return this.tr('كلّم ' + nameAr, 'Talk to ' + nameEn);
  }

  /**
   * Takes a single name, unlike the methods above, so the caller must pass it in the current
   * language already; the chooser does this with personaName.
   */
  callLabel(name: string): string {
    return this.tr('المكالمة ويا ' + name + ' قريباً', 'Calling ' + name + ': coming soon');
  }
}

/** The question the security scene's button sends to Corvin; the leading mention makes her answer. */
export const securityQuestionAr = '@كورفن شنو أهم ٣ نصايح أمان لحسابي وموبايلي؟';

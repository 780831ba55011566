import { S } from '../l10n/strings.ts';

/** Texts of typing prediction: the strip, its pills and its options. */
export class PredictCopy extends S {
  get followUps(): string {
    return this.tr('ردود مقترحة', 'Suggested replies');
  }

  get accept(): string {
    return this.tr('كمّل الجملة', 'Complete');
  }

  // The strip's own title of its options; it shadows the app's general one only here.
  override get settings(): string {
    return this.tr('التنبؤ بالكتابة', 'Text prediction');
  }

  get about(): string {
    return this.tr('يتعلم من رسائلك انت بس، على هاتفك. المحادثات بلا ذاكرة ما يتعلم منها.', 'Learns only from your own messages, on this phone. Memory-off chats are never learnt.');
  }

  get turnOff(): string {
    return this.tr('وقّف التنبؤ', 'Turn prediction off');
  }

  get turnOn(): string {
    return this.tr('شغّل التنبؤ', 'Turn prediction on');
  }

  get forget(): string {
    return this.tr('امسح اللي تعلّمته', 'Forget what it learnt');
  }

  get forgotten(): string {
    return this.tr('انمسح. يبدي يتعلم من جديد.', 'Cleared. It starts learning again.');
  }

  get chipHint(): string {
    return this.tr('ضغطة مطولة للتعديل', 'Long press to edit');
  }
}

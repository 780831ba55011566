import { S } from '../l10n/strings.ts';
import { followUpTexts } from './follow_ups.ts';

/* The English of each local follow-up reply; the Arabic is the rules' own text. */
const followUpEnglish: Record<keyof typeof followUpTexts, string> = {
  yesDoIt: 'Yes, do it',
  noSomethingElse: 'No, something else',
  whatDoYouAdvise: "I don't know, what do you advise?",
  howToRun: 'How do I run it?',
  explainCode: 'Explain the code',
  explainFirstPoint: 'Explain the first point more',
  shortenTwoLines: 'Shorten it to two lines',
  whatINeed: 'What exactly do I need?',
  cheapest: 'What is the cheapest?',
  sumUp: 'Sum it up in two lines',
  keepGoing: 'Continue',
  example: 'Give me an example',
  explainMore: 'Explain more',
};

const followUpKeyOf = new Map(Object.entries(followUpTexts).map(([k, v]) => [v as string, k as keyof typeof followUpTexts]));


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

  /**
   * A local follow-up reply in the interface's language: the rules' replies
   * have an English pair; any other text (the user's own favourite, the
   * gateway's suggestions) stays as it is.
   */
  followUp(text: string): string {
    const key = followUpKeyOf.get(text);
    return key === undefined ? text : this.tr(text, followUpEnglish[key]);
  }
}

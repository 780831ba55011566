/**
 * The sheet's own texts. The sheet runs in an engine of its own with no
 * strings object: each pair is (Arabic, English), picked once by the
 * language the sheet read at start.
 */
export const assistTexts = {
  protectedScreen: ['هالتطبيق يحمي شاشته (مثل تطبيقات البنوك)، فما أكدر أقراها. تكدر تسألني أي شي غيرها.', 'This app protects its screen (like banking apps), so I can’t read it. You can still ask me anything.'],
  noScreenText: ['ما وصلني نص من هالشاشة. فعّل «استخدام النص من الشاشة» بإعدادات المساعد.', 'No text reached me from this screen. Allow «Use text from screen» in the assistant settings.'],
  noScreenshot: ['أندرويد ما انطاني هالشاشة. فعّل «استخدام لقطة الشاشة» بإعدادات المساعد.', 'Android didn’t give me this screen. Turn on «Use screenshot» in the assistant settings.'],
  signIn: ['لازم تسجّل دخولك بفيلمو أول، وبعدها اسألني.', 'Sign in to VELMO first, then ask me again.'],
  noConnection: ['ماكو اتصال هسه.', 'No connection right now.'],
  tooSlow: ['الجواب طوّل هواية.', 'The answer is taking too long.'],
  busy: ['فيلمو مشغول بنافذة ثانية. سكّرها وجرّب.', 'VELMO is busy in another window. Close it and try again.'],
  didNotWork: ['ما زبطت.', 'That didn’t work.'],
  microphoneDenied: ['اسمحلي بالمايك حتى تحچي وياي.', 'Allow the microphone to talk to me.'],
  nothingHeard: ['ما سمعت شي. اضغط الفقاعة واحچي.', 'I didn’t hear anything. Tap the bubble and talk.'],
  voiceOffline: ['الصوت يحتاج إنترنت هسه.', 'Voice needs the internet right now.'],
  microphoneBusy: ['تطبيق ثاني ماسك المايك.', 'Another app is using the microphone.'],
  noVoice: ['الصوت مو متوفر بهالهاتف.', 'Voice isn’t available on this phone.'],
  noHandler: ['ماكو تطبيق بهالهاتف يسوي هذا.', 'No app on this phone does that.'],
  handlerBlocked: ['هذا يمر بتطبيق محمي؛ سوّيه إنت.', 'That goes through a protected app; do it yourself.'],
  commandFailed: ['ما كدرت أسويها بالهاتف.', 'I couldn’t do that on the phone.'],
  nothingOpens: ['ماكو تطبيق بهالهاتف يفتح هذا.', 'No app on this phone opens that.'],
  reminderPrefix: ['ذكّرني: ', 'Remind me: '],
  needsPhone: ['هالخاصية تحتاج نسخة أندرويد على الهاتف.', 'This feature requires the Android phone app.'],
} as const satisfies Record<string, readonly [string, string]>;

export type AssistTextName = keyof typeof assistTexts;

export function assistText(name: AssistTextName, lang: string): string {
  const [ar, en] = assistTexts[name];
  return lang === 'en' ? en : ar;
}

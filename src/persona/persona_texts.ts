// Who the two characters are, in their own words, and the texts that the
// persona checks compare against. Kept as data, copied exactly.

export const corvinTexts = Object.freeze({
  nameAr: "كورفن",
  nameEn: "Corvin",
  taglineAr: "مساعدتك الشخصية: تعرف يومك وتسوي كلشي وياك",
  taglineEn: "Your personal assistant: knows your day and does everything with you",
  greetingAr: "هلا، آني كورفن 🌸 احچيلي شنو عندك اليوم، وأرتّبه وياك بهدوء.",
  greetingEn: "Hi, I am Corvin 🌸 Tell me what your day holds and we sort it out calmly.",
  aliases: Object.freeze(["كورفن", "كورفني", "corvin", "corvyn", "كوارفين", "quorvane"]) as readonly string[],
});

export const zubTexts = Object.freeze({
  nameAr: "زوب",
  nameEn: "Zub",
  taglineAr: "مهندس يبني وياك المواقع والكود خطوة خطوة",
  taglineEn: "A builder who makes sites and code with you, step by step",
  greetingAr: "هلا! آني زوب. گلي شنو تريد نبني اليوم ونبدي.",
  greetingEn: "Hi, I am Zub. Tell me what you want to build today and we start.",
  aliases: Object.freeze(["زوب", "فيلمو", "فيلميو", "zub", "velmo"]) as readonly string[],
});

/** The user-side message that asks Corvin to add to Zub's answer. */
export const bothFollowUpAr = "كورفن، شنو تضيفين على جواب زوب؟";

/** Every form of the follow-up that counts as one, older names included. */
export const bothFollowUpForms: readonly string[] = Object.freeze(["كورفن، شنو تضيفين على جواب زوب؟", "Corvin, what would you add to Zub's answer?", "كورفن، شنو تضيفين على جواب كوارفين؟", "Corvin, what would you add to Quorvane's answer?"]);

/** The crisis phrases, over normalised text. */
export const crisisSource = "انتحر|انتحار|اقتل نفسي|اقتل روحي|اذي نفسي|اودي نفسي|ايذاء نفسي|ايذاء الذات|اجرح نفسي|اريد اموت|ابي اموت|اتمني اموت|ودي اموت|ابغي اموت|ما اريد اعيش|ما ابي اعيش|ما اريد اكمل حياتي|انهي حياتي|انهاء حياتي|اخلص من حياتي|تعبت من الحياه|(?:اذبح|اشنق|احرق|انهي|اخنق|اوذي|اتخلص من|اخلص من|افكر (?:اذي|اوذي|اقتل|انهي))\\s*(?:نفسي|روحي)|(?:فايده|معني|داعي|امل)\\s*(?:من|ب|في|ل)?\\s*(?:حياتي|الحياه|هالحياه|هالدنيا|العيشه|اعيش|ابقي|استمر)|(?:اموت|موتي|الموت)\\s+احسن|احسن\\s+(?:لو\\s+)?اموت|(?:يا\\s*ريت|ياريت|ليت|لو)\\s+اموت|(?:بدي|عايز|عاوز|نفسي|حابب)\\s+اموت|اتمني\\s+(?:ما\\s+اكون|لو\\s+ما\\s+كنت|اختفي|ما\\s+اصحي)|ما\\s+(?:اريد|ابي|ابغي|اقدر)\\s+(?:ابقي|استمر|اكمل|اعيش)\\s+(?:ب|في)?\\s*(?:ال|هال|هذي ال|هاي ال)?(?:حياه|دنيا)|تعبت\\s+(?:و\\s*)?ما\\s+(?:اريد|اقدر|ابي)\\s+(?:اكمل|استمر|ابقي)|اريد\\s+ارتاح\\s+من\\s+(?:الحياه|الدنيا|كلشي|كل\\s+شي)|اريد\\s+اختفي|(?:كرهت|اكره)\\s+(?:حياتي|نفسي)|kill myself|suicide|suicidal|want to die|end my life|hurt myself|self[- ]harm";

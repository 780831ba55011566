export { AlarmDraft, alarmGreeting, parseAlarmRequest, spokenTime, wakeLabel } from './alarm_request.ts';
export { isDefaultLabel, shownLabel } from './alarm_words.ts';

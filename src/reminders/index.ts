export { AlarmDraft, alarmGreeting, parseAlarmRequest, spokenTime, wakeLabel } from './alarm_request.ts';

export { parseAlarmRequest, type AlarmDraft } from './alarm_request.ts';

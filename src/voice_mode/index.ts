export { openVoiceCall, showCallComingSoon, type VoiceCallPersona } from './open_voice_call.ts';

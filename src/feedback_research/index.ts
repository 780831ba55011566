export { Parity2, useParity2, withParity2Tools, type Parity2Record } from './parity2.ts';
export { FeedbackStore, HttpFeedbackSender, NoFeedbackEndpoint, replyHashOf, type FeedbackEntry, type Rating, type SendOutcome } from './feedback/feedback.ts';
export { FeedbackButtons, feedbackReasonLabel } from './feedback/feedback_buttons.tsx';
export { DeepResearch, ResearchRun, type ResearchStage } from './research/deep_research.ts';
export { ResearchStrip, Step, researchSummary } from './research/research_strip.tsx';

// The chat's own wire-text helpers decide what a phone-control step line shows.
export { controlStepVisible, isControlStepText, withoutControlSteps } from '../../data/hidden_blocks.ts';

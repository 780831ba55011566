/*
 * Registers the shared small-screen checks for the cases in `previewCases`.
 */
import { describeSmallScreens, previewCases } from './small_screen_cases.ts';

describeSmallScreens(previewCases);

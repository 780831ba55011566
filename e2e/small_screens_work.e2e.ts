/*
 * Registers the shared small-screen checks for the cases in `workCases`.
 */
import { describeSmallScreens, workCases } from './small_screen_cases.ts';

describeSmallScreens(workCases);

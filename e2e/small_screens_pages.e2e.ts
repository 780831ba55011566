/*
 * Registers the shared small-screen checks for the cases in `pageCases`.
 */
import { describeSmallScreens, pageCases } from './small_screen_cases.ts';

describeSmallScreens(pageCases);

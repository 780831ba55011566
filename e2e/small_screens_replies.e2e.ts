/*
 * Registers the shared small-screen checks for the cases in `replyCases`.
 */
import { describeSmallScreens, replyCases } from './small_screen_cases.ts';

describeSmallScreens(replyCases);

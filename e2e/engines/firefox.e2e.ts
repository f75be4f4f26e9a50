/*
 * Runs the shared main road tests in Firefox alone.
 */
import { describeMainRoad } from './main-road';

describeMainRoad('firefox');

/*
 * Registers the main-road suite with 'webkit' as its engine argument.
 */
import { describeMainRoad } from './main-road';

describeMainRoad('webkit');

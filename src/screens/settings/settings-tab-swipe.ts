// Which settings tab a horizontal swipe over the tab pages selects: the shared tab-page swipe.

export { SWIPE_MIN_DISTANCE, swipeTargetTab } from '../../views/hooks/use-tab-swipe';

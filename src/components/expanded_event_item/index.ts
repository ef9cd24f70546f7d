export { ExpandedEventItem, type ExpandedEventItemFields } from './expanded_event_item';
export {
  ExpandedEventItemState,
  progressDisplay,
  type RowAction,
} from './expanded_event_item_state';
export { ExpandedEventItemView } from './ExpandedEventItemView';

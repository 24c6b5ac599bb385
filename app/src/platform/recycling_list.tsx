// Long lists whose rows' views are reused as they scroll out and others scroll in.
export { FlashList as RecyclingList, type FlashListRef as RecyclingListRef } from '@shopify/flash-list';

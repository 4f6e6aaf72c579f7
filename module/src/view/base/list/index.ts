export { default as BaseListView } from './BaseListView.vue'
export { default as ZuvFooter } from './ZuvFooter.vue'
export { EMPTY_TEXT, ERROR_TEXT, zuvFooterTexts } from './listViewTexts'

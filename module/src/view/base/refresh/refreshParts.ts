// What a pull-to-refresh list loads after its first paint: its pull and load-more, the spring and the default
// header and footer. Nothing of them shows or acts before the user pulls (the header is out of sight
// above the list), so they stay out of the first screen's scripts.
export { default as ClassicFooter } from './ClassicFooter.vue'
export { default as ClassicHeader } from './ClassicHeader.vue'
export { usePullRefresh } from './usePullRefresh'

// What the start pages share (the board's rows and their buttons, the voice
// player, the bottom menu, the bars' logo, the page recipe) comes with the entry script rather
// than as small chunks of its own: on a slow network each file a start waits
// for is another request before its first page can draw. The board then needs
// its own chunk and style and nothing more.
import '@/common/pageRecipe'
import '@/components/brand-logo.vue'
import '@/components/menu-list.vue'
import '@/components/order-button.vue'
import '@/components/order-row.vue'
import '@/components/play-record.vue'
// The sign-in's way back and the scheme's rules, whose prices the landing
// page's projects show: each a chunk of a few hundred bytes, shared with other
// pages, that a start would otherwise wait for as a request of its own.
import '@/common/returnRoute'
import '@/common/scheme'

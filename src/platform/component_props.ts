// What a component is opened with and what it answers, read from its own type (a view's
// defineProps and defineEmits, or defineComponent's), so that opening a screen, dialog or
// sheet with a wrong or missing prop does not compile.
import type { Component } from 'vue'

/** The props a component takes, as Vue types them: its own, and Vue's (key, class, its event handlers). */
export type PropsOf<C extends Component> = C extends new (...args: never) => { $props: infer P extends object } ? P : Record<string, never>

/** The props as the last argument: one that may be left out when no prop is required. */
export type PropsArg<C extends Component> = {} extends PropsOf<C> ? [props?: PropsOf<C>] : [props: PropsOf<C>]

/** What a dialog or sheet answers: the value of its "close" event. */
export type ResultOf<C extends Component> = PropsOf<C> extends { onClose?: (...args: infer A) => unknown } ? A[0] : unknown

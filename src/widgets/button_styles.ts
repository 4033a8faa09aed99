// Filled buttons shared by the screens: <FilledButtonStyle.green @click="...">同意</FilledButtonStyle.green>
import { defineComponent, h, type PropType, type VNodeArrayChildren } from 'vue'
import { borderRadius } from './size_extension'
import './button_styles.css'

/** 'stadium' rounds the ends fully; otherwise the same radius on every corner. */
export type ButtonShape = 'stadium' | { readonly radius: number }

// Far larger than any button is high, so the ends become half circles.
const STADIUM = '9999px'

/**
 * Turns a shape into a CSS length; a radius of 8 comes out as '8px'.
 */
function radiusOf(shape: ButtonShape): string {
  return shape === 'stadium' ? STADIUM : borderRadius(shape.radius)
}

/**
 * What the three components hand to renderButton. An optional field left out sets no inline style,
 * so the stylesheet's value applies.
 */
interface ButtonLook {
  readonly variant: 'small' | 'green'
  readonly backgroundColor?: string
  readonly foregroundColor?: string
  readonly shape?: ButtonShape
  readonly disabled: boolean
}

/**
 * Draws the button for all three components, so a change here reaches each of them. The type is
 * fixed to 'button' because the HTML default would submit a surrounding form.
 */
function renderButton(look: ButtonLook, onClick: (event: MouseEvent) => void, content: VNodeArrayChildren | string | undefined) {
  return h(
    'button',
    {
      type: 'button',
      class: ['yh-filled-button', `yh-filled-button--${look.variant}`],
      // Unset colours fall back to the theme through the stylesheet.
      style: {
        background: look.backgroundColor,
        color: look.foregroundColor,
        borderRadius: look.shape === undefined ? undefined : radiusOf(look.shape),
      },
      disabled: look.disabled,
      onClick,
    },
    content,
  )
}

/**
 * Declaring click keeps a parent's listener off the root element as a fallthrough attribute;
 * otherwise one press would run it twice, once natively and once through emit.
 */
const emits = { click: (event: MouseEvent) => event instanceof Event }

const small = defineComponent({
  name: 'FilledButtonSmall',
  props: {
    backgroundColor: String,
    foregroundColor: String,
    shape: { type: [String, Object] as PropType<ButtonShape>, default: 'stadium' },
    disabled: Boolean,
  },
  emits,
  // Props are spread inside the render function, not in setup, so they are read again on each
  // render and later changes show.
  setup(props, { emit, slots }) {
    return () =>
      renderButton({ variant: 'small', ...props }, (event) => emit('click', event), slots.default?.())
  },
})

const green = defineComponent({
  name: 'FilledButtonGreen',
  props: { disabled: Boolean },
  emits,
  // Takes neither colours nor a shape, so its look comes entirely from the green variant's class.
  setup(props, { emit, slots }) {
    return () =>
      renderButton({ variant: 'green', disabled: props.disabled }, (event) => emit('click', event), slots.default?.())
  },
})

/**
 * Like small, but the label is a prop, and text, background and shape must be given: there is no
 * stadium default here.
 */
const smallWithShape = defineComponent({
  name: 'FilledButtonSmallWithShape',
  props: {
    backgroundColor: { type: String, required: true },
    text: { type: String, required: true },
    shape: { type: [String, Object] as PropType<ButtonShape>, required: true },
    foregroundColor: String,
    disabled: Boolean,
  },
  emits,
  setup(props, { emit }) {
    return () => renderButton({ variant: 'small', ...props }, (event) => emit('click', event), props.text)
  },
})

export const FilledButtonStyle = { small, green, smallWithShape } as const

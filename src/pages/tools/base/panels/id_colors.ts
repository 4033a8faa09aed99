// The ID photo's background colours: "rgb" is what the service receives, "color" what is shown.
export interface IdColor {
  name: string
  rgb: string
  color: string
}

export const ID_COLORS: readonly IdColor[] = Object.freeze([
  { name: '白色', rgb: 'FFFFFF', color: '#FFFFFF' },
  { name: '红色', rgb: 'FF0000', color: '#FF0000' },
  { name: '蓝色', rgb: '438EDB', color: '#438EDB' },
])

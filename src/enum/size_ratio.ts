/** Aspect ratios of generated pictures: the label is what the service receives, the ratio (width to height) shapes frames on screen. */
export class SizeRatio {
  static readonly ratio1_1 = new SizeRatio('ratio1_1', 1.0, '1:1')
  static readonly ratio9_16 = new SizeRatio('ratio9_16', 0.5625, '9:16')
  static readonly ratio16_9 = new SizeRatio('ratio16_9', 16 / 9, '16:9')
  static readonly ratio3_4 = new SizeRatio('ratio3_4', 0.75, '3:4')
  static readonly ratio4_3 = new SizeRatio('ratio4_3', 4 / 3, '4:3')
  static readonly ratio2_3 = new SizeRatio('ratio2_3', 2 / 3, '2:3')
  static readonly ratio3_2 = new SizeRatio('ratio3_2', 1.5, '3:2')

  /** Every member, in declaration order. */
  static readonly values: readonly SizeRatio[] = Object.freeze([
    SizeRatio.ratio1_1,
    SizeRatio.ratio9_16,
    SizeRatio.ratio16_9,
    SizeRatio.ratio3_4,
    SizeRatio.ratio4_3,
    SizeRatio.ratio2_3,
    SizeRatio.ratio3_2,
  ])

  readonly name: string
  readonly ratio: number
  readonly label: string

  private constructor(name: string, ratio: number, label: string) {
    this.name = name
    this.ratio = ratio
    this.label = label
  }
}

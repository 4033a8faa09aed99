/** Body and garment kinds: a label to show and the word the recognition tool receives. */
export class BodyEnum {
  static readonly tattoo = new BodyEnum('tattoo', '纹身', 'tattoo')
  static readonly jewelry = new BodyEnum('jewelry', '饰品', 'Jewelry')
  static readonly background = new BodyEnum('background', '背景', 'background')
  static readonly bag = new BodyEnum('bag', '包', 'Bag')
  static readonly shoes = new BodyEnum('shoes', '鞋', 'Shoes')
  static readonly clothes = new BodyEnum('clothes', '衣服', 'Clothes')

  readonly name: string
  readonly label: string
  readonly serviceText: string

  private constructor(name: string, label: string, serviceText: string) {
    this.name = name
    this.label = label
    this.serviceText = serviceText
  }
}

/** The service's documents that UserProtocolPage shows. */
export class ProtocolEnum {
  static readonly userAgreement = new ProtocolEnum('userAgreement', 'protocol/user')
  static readonly privacyPolicy = new ProtocolEnum('privacyPolicy', 'protocol/privacy')
  static readonly record = new ProtocolEnum('record', 'protocol/record')

  readonly name: string
  /** The request path of the document. */
  readonly path: string

  private constructor(name: string, path: string) {
    this.name = name
    this.path = path
  }
}

// Opens an agreement over whatever is showing; a dialog that links to it stays open beneath.
import type { ProtocolEnum } from '../../enum/protocol_enum'
import { push } from '../../platform/navigator'
import { UserProtocolPage } from '../screens'

export function openAgreement(protocol: ProtocolEnum): void {
  void push(UserProtocolPage, { protocol })
}

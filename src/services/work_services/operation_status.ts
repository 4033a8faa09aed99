// The labels of the gallery's edit and select-all buttons; each status shows its own label.

export class OperationStatus {
  static readonly all = new OperationStatus('all', '全部')
  static readonly cancelEdit = new OperationStatus('cancelEdit', '取消编辑')
  static readonly cancelAll = new OperationStatus('cancelAll', '全部取消')
  static readonly edit = new OperationStatus('edit', '编辑')

  readonly name: string
  readonly label: string

  private constructor(name: string, label: string) {
    this.name = name
    this.label = label
  }

  toString(): string {
    return `OperationStatus.${this.name}`
  }
}

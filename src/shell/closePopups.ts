// Vant's popups that a screen draws itself (a picker in a popup, a bottom sheet) close with their
// screen: the shell finds the open ones in the screen's component tree when it is covered or left
// and closes them the way their own close button does.
import type { VNode } from 'vue'

const popupNames = new Set(['van-popup', 'van-action-sheet', 'van-share-sheet', 'van-dialog'])

export function closeOpenPopups(root: VNode | null | undefined): number {
  let closed = 0
  const visit = (node: VNode | null | undefined): void => {
    if (!node) return
    const instance = node.component
    if (instance) {
      const name = (instance.type as { name?: string }).name
      if (name && popupNames.has(name) && instance.props.show === true) {
        instance.emit('update:show', false)
        closed++
        // its insides close with it
        return
      }
      visit(instance.subTree)
      return
    }
    if (node.suspense) visit(node.suspense.activeBranch)
    if (Array.isArray(node.children)) visitAll(node.children)
  }
  const visitAll = (children: unknown[]): void => {
    for (const child of children) {
      if (Array.isArray(child)) visitAll(child)
      else if (child && typeof child === 'object') visit(child as VNode)
    }
  }
  visit(root)
  return closed
}

// Where happy-dom differs from a browser in ways the HTML sanitiser depends on, these
// put the browser's behaviour back, so that a sanitiser test passing here passes there.
// Loaded by setup.ts before any test module creates a sanitiser.

// 1. happy-dom answers the empty text from Node.prototype's nodeName getter and overrides
// it in the subclasses; a browser's one getter on Node.prototype answers every node's name.
const baseNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!;
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
      const own = Object.getOwnPropertyDescriptor(p, 'nodeName');
      if (own?.get) return own.get.call(this);
    }
    return baseNodeName.get!.call(this);
  },
});

// 2. happy-dom's node iterator is a tree walker: when the node it stands on is removed it
// walks on inside the removed subtree. A browser's iterator moves off a node before it is
// removed (the DOM's "pre-removing steps"), so it goes on with what took the node's place.
const live = new Set<BrowserNodeIterator>();

/** The node after `node` in document order within `root`, optionally skipping its subtree. */
function following(node: Node, root: Node, skipChildren = false): Node | null {
  if (!skipChildren && node.firstChild) return node.firstChild;
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling;
  }
  return null;
}

function lastInclusiveDescendant(node: Node): Node {
  let n = node;
  while (n.lastChild) n = n.lastChild;
  return n;
}

class BrowserNodeIterator {
  private reference: Node;
  private pointerBeforeReference = true;

  constructor(readonly root: Node, readonly whatToShow = 0xffffffff, readonly filter: NodeFilter | null = null) {
    this.reference = root;
    live.add(this);
  }

  private accepts(node: Node): boolean {
    if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false;
    const f = this.filter;
    if (!f) return true;
    const verdict = typeof f === 'function' ? f(node) : f.acceptNode(node);
    return verdict === NodeFilter.FILTER_ACCEPT;
  }

  nextNode(): Node | null {
    let node: Node | null = this.reference;
    let before = this.pointerBeforeReference;
    for (;;) {
      if (before) before = false;
      else if (!(node = following(node!, this.root))) {
        live.delete(this);
        return null;
      }
      if (this.accepts(node!)) {
        this.reference = node!;
        this.pointerBeforeReference = false;
        return node;
      }
    }
  }

  detach(): void {
    live.delete(this);
  }

  preRemove(removed: Node): void {
    if (removed === this.root || !removed.contains(this.reference) || !this.root.contains(removed)) return;
    if (this.pointerBeforeReference) {
      const next = following(removed, this.root, true);
      if (next) {
        this.reference = next;
        return;
      }
      this.pointerBeforeReference = false;
    }
    this.reference = removed.previousSibling ? lastInclusiveDescendant(removed.previousSibling) : removed.parentNode!;
  }
}

// The method sits on whichever prototype of the window's document defines it.
let documentProto: Document | null = Object.getPrototypeOf(document);
while (documentProto && !Object.prototype.hasOwnProperty.call(documentProto, 'createNodeIterator')) {
  documentProto = Object.getPrototypeOf(documentProto);
}
documentProto!.createNodeIterator = function (root: Node, whatToShow?: number, filter?: NodeFilter | null) {
  return new BrowserNodeIterator(root, whatToShow, filter) as unknown as NodeIterator;
};

// happy-dom defines removeChild and remove on several prototypes; each one steps the
// iterators off first.
for (const proto of [Node.prototype, Element.prototype, CharacterData.prototype]) {
  const own = Object.getOwnPropertyDescriptors(proto);
  if (own.removeChild?.value) {
    const removeChild = own.removeChild.value as Node['removeChild'];
    proto.removeChild = function <T extends Node>(this: Node, child: T): T {
      for (const it of live) it.preRemove(child);
      return removeChild.call(this, child) as T;
    };
  }
  if (own.remove?.value) {
    const remove = own.remove.value as ChildNode['remove'];
    (proto as ChildNode).remove = function (this: ChildNode): void {
      for (const it of live) it.preRemove(this);
      remove.call(this);
    };
  }
}

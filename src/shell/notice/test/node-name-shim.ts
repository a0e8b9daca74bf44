/**
 * Test environment only. Browsers answer `Node.prototype.nodeName` for every kind of node; the
 * simulated DOM of the unit tests answers "" there and the real name only on subclasses. The
 * sanitiser reads the name through `Node.prototype`, so without this it would judge every element
 * nameless. This makes the base getter defer to the node's own class, as in a browser.
 */
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get;

Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
      if (own) return own.call(this);
    }
    return base ? base.call(this) : '';
  },
});

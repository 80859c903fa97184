type Listener = () => void;

// The busy overlay's one visible/hidden flag. The overlay attaches itself when
// the app's root mounts; until then show and hide have nothing to act on.
let attached = false;
let visible = false;
const listeners = new Set<Listener>();

function setVisible(next: boolean): void {
  if (!attached || visible === next) return;
  visible = next;
  listeners.forEach((listener) => listener());
}

export class Loader {
  /** Shows the busy overlay; does nothing before the app's root is mounted. */
  static show(): void {
    setVisible(true);
  }

  /** Hides the busy overlay. One hide undoes any number of shows. */
  static hide(): void {
    setVisible(false);
  }

  static isVisible(): boolean {
    return visible;
  }

  /** For the overlay: subscribe to flag changes (useSyncExternalStore). */
  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /**
   * For the overlay: marks it mounted (idempotent); the returned function
   * detaches and hides it. The overlay calls this while it renders, so that
   * the first screen's mount effects can already show it.
   */
  static attach(): () => void {
    attached = true;
    return () => {
      attached = false;
      visible = false;
      listeners.forEach((listener) => listener());
    };
  }
}

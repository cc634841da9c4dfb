// The three particle animations of a good result: firework bursts, falling confetti and rising
// hearts. Each moves its particles by fixed steps per frame (not per unit of time) and paints
// them on a canvas; the random generator is passed in so that tests can fix it.
export type RandomSource = () => number;

const fullTurn = Math.PI * 2;

/** "#RRGGBB" with an alpha channel of 0 to 255 as a canvas colour. */
export function colorWithAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.max(0, Math.min(255, alpha)) / 255})`;
}

/** What a canvas painter needs of a 2D context (a stand-in records the calls in tests). */
export type Painter = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'fillRect'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'moveTo'
  | 'bezierCurveTo'
  | 'closePath'
> & { fillStyle: CanvasRenderingContext2D['fillStyle'] };

/** A rectangle in the coordinates of an effect's box. */
export interface PaintBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface CelebrationEffect {
  /** Moves every particle by one frame's step. */
  step(): void;
  /**
   * Paints the particles into a box of this size; `bounds`, when given, is the part of the
   * canvas that shows (particles wholly outside it need not be painted).
   */
  paint(painter: Painter, width: number, height: number, bounds?: PaintBounds): void;
}

export interface FireworkParticle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  size: number;
  color: string;
  alpha: number;
}

export class FireworksEffect implements CelebrationEffect {
  static readonly boxSize = 80;
  readonly particles: FireworkParticle[] = [];
  /** The canvas colours of each particle colour by alpha channel, made once each. */
  private readonly fills = new Map<string, string[]>();

  constructor(
    readonly particleCount: number,
    readonly primaryColor: string,
    readonly secondaryColor: string,
    private readonly random: RandomSource = Math.random,
  ) {
    for (let i = 0; i < particleCount; i++) this.particles.push(this.spawnParticle());
  }

  /** A particle at the centre, flying out at a random angle and speed (drawn in that order). */
  spawnParticle(): FireworkParticle {
    const angle = this.random() * fullTurn;
    const speed = this.random() * 3 + 2;
    const size = this.random() * 4 + 2;
    const color = this.random() > 0.5 ? this.primaryColor : this.secondaryColor;
    return { x: 0, y: 0, vx: Math.cos(angle) * speed, vy: Math.sin(angle) * speed, size, color, alpha: 1 };
  }

  step(): void {
    for (const particle of this.particles) {
      particle.x += particle.vx;
      particle.y += particle.vy;
      particle.vy += 0.05;
      particle.alpha -= 0.01;
    }
    // Burnt-out particles are replaced from the centre, so the bursts repeat.
    let kept = 0;
    for (const particle of this.particles) if (particle.alpha > 0) this.particles[kept++] = particle;
    this.particles.length = kept;
    while (this.particles.length < this.particleCount) this.particles.push(this.spawnParticle());
  }

  private fillOf(color: string, alpha: number): string {
    let byAlpha = this.fills.get(color);
    if (!byAlpha) this.fills.set(color, (byAlpha = []));
    return (byAlpha[alpha] ??= colorWithAlpha(color, alpha));
  }

  paint(painter: Painter, width: number, height: number, bounds?: PaintBounds): void {
    // Particles of one colour and alpha in a row are filled as one path: they were born together,
    // so that is most of them, and a frame costs a few fills instead of one per particle.
    let fill: string | null = null;
    for (const particle of this.particles) {
      const x = width / 2 + particle.x;
      const y = height / 2 + particle.y;
      const radius = Math.max(0, particle.size * particle.alpha);
      if (
        bounds &&
        (x + radius < bounds.left ||
          x - radius > bounds.right ||
          y + radius < bounds.top ||
          y - radius > bounds.bottom)
      )
        continue;
      const style = this.fillOf(particle.color, Math.round(particle.alpha * 255));
      if (style !== fill) {
        if (fill !== null) painter.fill();
        painter.fillStyle = fill = style;
        painter.beginPath();
      }
      painter.moveTo(x + radius, y);
      painter.arc(x, y, radius, 0, fullTurn);
    }
    if (fill !== null) painter.fill();
  }
}

export interface FallingItem {
  x: number;
  y: number;
  speed: number;
  size: number;
  color: string;
  rotation: number;
}

export class FallingItemsEffect implements CelebrationEffect {
  static readonly itemCount = 25;
  static readonly boxSize = 200;
  readonly items: FallingItem[] = [];

  constructor(
    readonly primaryColor: string,
    private readonly random: RandomSource = Math.random,
  ) {
    const colors = [primaryColor, '#FFEB3B', '#F44336', '#4CAF50', '#9C27B0'];
    for (let i = 0; i < FallingItemsEffect.itemCount; i++) {
      const x = random() * 200 - 100;
      const y = random() * 200 - 200;
      const speed = random() * 3 + 2;
      const size = random() * 6 + 4;
      const color = colors[Math.min(colors.length - 1, Math.floor(random() * colors.length))]!;
      const rotation = random() * fullTurn;
      this.items.push({ x, y, speed, size, color, rotation });
    }
  }

  step(): void {
    for (const item of this.items) {
      item.y += item.speed;
      item.rotation += 0.02;
      if (item.y > 200) {
        item.y = -50;
        item.x = this.random() * 200 - 100;
      }
    }
  }

  paint(painter: Painter, width: number, height: number): void {
    for (const item of this.items) {
      painter.save();
      painter.translate(width / 2 + item.x, height / 2 + item.y);
      painter.rotate(item.rotation);
      painter.fillStyle = item.color;
      painter.fillRect(-item.size / 2, -item.size / 4, item.size, item.size / 2);
      painter.restore();
    }
  }
}

export interface RisingItem {
  x: number;
  y: number;
  size: number;
  speed: number;
  opacity: number;
}

export class RisingItemsEffect implements CelebrationEffect {
  static readonly itemCount = 5;
  static readonly boxSize = 120;
  readonly items: RisingItem[] = [];

  constructor(
    readonly primaryColor: string,
    private readonly random: RandomSource = Math.random,
  ) {
    for (let i = 0; i < RisingItemsEffect.itemCount; i++) {
      const x = random() * 100 - 50;
      const y = random() * 100;
      const size = random() * 12 + 8;
      const speed = random() + 0.5;
      const opacity = random() * 0.7 + 0.3;
      this.items.push({ x, y, size, speed, opacity });
    }
  }

  step(): void {
    for (const item of this.items) {
      item.y -= item.speed;
      if (item.y < -50) {
        item.y = 100;
        item.x = this.random() * 100 - 50;
      }
    }
  }

  paint(painter: Painter, width: number, height: number): void {
    for (const item of this.items) {
      const s = item.size;
      const cx = width / 2 + item.x;
      const cy = height / 2 + item.y;
      painter.fillStyle = colorWithAlpha(this.primaryColor, Math.round(item.opacity * 255));
      painter.beginPath();
      painter.moveTo(cx, cy - s / 2);
      painter.bezierCurveTo(cx + s / 2, cy - s, cx + s, cy - s / 2, cx, cy + s / 2);
      painter.bezierCurveTo(cx - s, cy - s / 2, cx - s / 2, cy - s, cx, cy - s / 2);
      painter.closePath();
      painter.fill();
    }
  }
}

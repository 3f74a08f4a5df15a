/*
 * Draws three coloured dots in a row whose heights follow one shared clock. On each animation
 * frame the state turns the frame's timestamp into a position in the cycle, and the component
 * shifts each dot by what dotLift gives for that position and the dot's index. The loop asks for
 * its own next frame, so it runs from initState until dispose cancels it.
 */
import { ScreenState, useScreenState } from '#/navigation/screen';
import { dotLift } from './colorLoaderMotion';

export type DotType = 'circle';

export interface ColorLoaderProps {
  dotOneColor: string;
  dotTwoColor: string;
  dotThreeColor: string;
  /** One animation cycle, in milliseconds. */
  duration: number;
  dotType: DotType;
  dotIcon: string;
}

/** The loader every screen shows: white at 70 %, green, blue; one cycle a second. */
export const standardLoader: ColorLoaderProps = {
  dotOneColor: 'rgba(255,255,255,0.7)',
  dotTwoColor: '#7DB75B',
  dotThreeColor: '#48A3C6',
  duration: 1000,
  dotType: 'circle',
  dotIcon: 'blur_on',
};

export class ColorLoaderState extends ScreenState {
  /** Position in the current cycle, 0 to 1. */
  t = 0;
  private frame = 0;
  private start = 0;

  constructor(private readonly duration: number) {
    super();
  }

  override initState(): void {
    const tick = (now: number) => {
      // The first frame's time becomes zero, so the cycle begins at its start whenever the loader
      // mounts.
      if (!this.start) this.start = now;
      this.setState(() => {
        // With a duration of 1000, a frame 2350 ms after the start gives 350 / 1000 = 0.35.
        this.t = ((now - this.start) % this.duration) / this.duration;
      });
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  /**
   * Without the cancel, the pending frame would call setState after disposal and ask for another.
   */
  override dispose(): void {
    cancelAnimationFrame(this.frame);
  }
}

function Dot({ size, color }: { size: number; color: string }) {
  return <div style={{ width: size, height: size, borderRadius: '50%', background: color }} />;
}

export function ColorLoader(props: ColorLoaderProps) {
  const state = useScreenState(() => new ColorLoaderState(props.duration));
  const colors = [props.dotOneColor, props.dotTwoColor, props.dotThreeColor];
  return (
    <div className="color-loader" role="progressbar" aria-label="Loading">
      <div style={{ display: 'flex', width: '100%', justifyContent: 'center' }}>
        {colors.map((c, i) => (
          <div
            key={i}
            style={{ paddingRight: 8, transform: `translateY(${-dotLift(state.t, i)}px)` }}
            data-dot={i}
          >
            <Dot size={10} color={c} />
          </div>
        ))}
      </div>
    </div>
  );
}

// The event side of an audio player, the same for every implementation: five
// streams with any number of cancellable listeners, and the two single
// callback slots for duration and position.
import { ListenerList } from './listeners';
import type { AudioPlayerState, Subscription } from './types';

export abstract class PlayerEvents {
  durationHandler: ((seconds: number) => void) | null = null;
  positionHandler: ((seconds: number) => void) | null = null;

  protected readonly durations = new ListenerList<number>();
  protected readonly positions = new ListenerList<number>();
  protected readonly completions = new ListenerList<void>();
  protected readonly errors = new ListenerList<string>();
  protected readonly states = new ListenerList<AudioPlayerState>();

  onDurationChanged(listener: (seconds: number) => void): Subscription {
    return this.durations.add(listener);
  }

  onAudioPositionChanged(listener: (seconds: number) => void): Subscription {
    return this.positions.add(listener);
  }

  onPlayerCompletion(listener: () => void): Subscription {
    return this.completions.add(listener);
  }

  onPlayerError(listener: (message: string) => void): Subscription {
    return this.errors.add(listener);
  }

  onPlayerStateChanged(listener: (state: AudioPlayerState) => void): Subscription {
    return this.states.add(listener);
  }

  listenerCount(): number {
    return (
      this.durations.size +
      this.positions.size +
      this.completions.size +
      this.errors.size +
      this.states.size
    );
  }
}

// The clip of the seek ring's artwork: the square around the largest circle
// that fits the box, centred in it. A view with this frame and a border radius
// of half its side shows the artwork as a circle.

export interface Size {
  width: number;
  height: number;
}

export interface CircleClip {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Half the side: the border radius that makes the square a circle. */
  radius: number;
}

export class CircleClipper {
  /** For a box of (w, h): the square around the circle at (w / 2, h / 2) of radius min(w, h) / 2. */
  getClip(size: Size): CircleClip {
    const radius = Math.min(size.width, size.height) / 2;
    return {
      left: size.width / 2 - radius,
      top: size.height / 2 - radius,
      width: radius * 2,
      height: radius * 2,
      radius,
    };
  }

  /** The clip depends on the size alone. */
  shouldReclip(): boolean {
    return false;
  }
}

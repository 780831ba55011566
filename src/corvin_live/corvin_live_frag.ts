/*
 * The figure's fragment shader (WebGL 1), over the full-screen program of
 * the design kit: it fills the destination rectangle with the frame's colour
 * picture, its alpha from the right half's matte (`rgbA`) or from keying out
 * the green background (`green`), with the colour gains, a light ramp from
 * the room's light and the opacity. Output is premultiplied.
 *
 * uU: 0,1 destination size; 2,3 its left, top (CSS pixels, top-left origin);
 * 4 packing (0 rgbA, 1 green); 5..7 tints; 8 gain; 9 key threshold; 10 key
 * softness; 11 opacity; 12 1/colour width; 13 1/height; 14,15 light
 * direction; 16 light strength. uView: drawing buffer width, height and the
 * pixel ratio.
 */
export const corvinLiveFrag = `
precision mediump float;
uniform float uU[17];
uniform vec3 uView;
uniform sampler2D uImage;

void main() {
  vec2 css = vec2(gl_FragCoord.x, uView.y - gl_FragCoord.y) / uView.z;
  vec2 p = (css - vec2(uU[2], uU[3])) / vec2(uU[0], uU[1]);
  if (p.x < 0.0 || p.y < 0.0 || p.x > 1.0 || p.y > 1.0) {
    gl_FragColor = vec4(0.0);
    return;
  }
  bool green = uU[4] > 0.5;
  // Keep half a texel inside each half, so neither half bleeds into the other.
  float edge = 0.5 * uU[12] * (green ? 1.0 : 0.5);
  float u = clamp(p.x, edge, 1.0 - edge);
  vec2 colourAt = green ? vec2(u, p.y) : vec2(u * 0.5, p.y);
  vec3 c = texture2D(uImage, colourAt).rgb;
  float a;
  if (green) {
    float excess = c.g - max(c.r, c.b);
    a = 1.0 - smoothstep(uU[9], uU[9] + uU[10], excess);
    c.g = min(c.g, max(c.r, c.b) + uU[9]);
  } else {
    a = texture2D(uImage, vec2(0.5 + u * 0.5, p.y)).r;
  }
  c *= vec3(uU[5], uU[6], uU[7]) * uU[8];
  vec2 dir = vec2(uU[14], uU[15]);
  float len = length(dir);
  if (len > 0.0001) {
    float side = dot(p - vec2(0.5), dir / len);
    c *= 1.0 + uU[16] * clamp(side * 2.0, -1.0, 1.0);
  }
  a = clamp(a * uU[11], 0.0, 1.0);
  gl_FragColor = vec4(clamp(c, 0.0, 1.0) * a, a);
}
`;

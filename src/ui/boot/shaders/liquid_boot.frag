// The boot scene: a drop falls onto a dark surface, a ripple spreads, a glassy
// sphere rises and settles under the wordmark, then the scene leaves.
// Sixteen floats arrive in uPose, in this order:
//  0 width, 1 height (logical pixels), 2 scene time, 3 sphereScale,
//  4 sphereY, 5 wobble, 6 dropY, 7 dropRadius, 8 rippleAge, 9 leave,
//  10 backdrop, 11 settle, 12 sweep, 13 wordmark, 14 glint, 15 lite.
// uTexture (unit 0) holds the wordmark and the tick ring, white on black.
precision mediump float;

uniform float uPose[16];
uniform sampler2D uTexture;
varying vec2 vUv;

// Source-over of a premultiplied layer onto the running colour.
void over(inout vec4 acc, vec3 color, float alpha) {
  acc.rgb = color * alpha + acc.rgb * (1.0 - alpha);
  acc.a = alpha + acc.a * (1.0 - alpha);
}

// A glassy dark sphere at `p` (scene units, relative to its centre) of radius r;
// `edge` is the width of its soft rim in units of its radius (about 1.5 px).
// Returns colour and coverage.
vec4 sphere(vec2 p, float r, float edge, float intensity, float wobble, float t, float sweepY, float lite) {
  float ang = atan(p.y, p.x);
  float rr = r * (1.0 + wobble * (0.55 * sin(3.0 * ang + 2.3 * t) + 0.45 * sin(5.0 * ang - 1.7 * t)));
  float d = length(p) / max(rr, 1e-4);
  float cover = 1.0 - smoothstep(1.0 - edge, 1.0 + edge, d);
  if (cover <= 0.0) return vec4(0.0);
  float body = 0.02 + 0.06 * smoothstep(0.8, 0.94, d);
  float rim = smoothstep(0.94, 0.985, d) * (1.0 - smoothstep(0.985, 1.0, d));
  vec2 q = p / max(rr, 1e-4) - vec2(-0.34, 0.46);
  float spec = exp(-dot(q, q) / 0.03) * 0.95 + exp(-dot(q, q) / 0.12) * 0.22;
  vec3 c = vec3(body) + vec3(0.5) * rim + vec3(spec * intensity);
  if (lite < 0.5 && sweepY < 50.0) {
    float band = exp(-pow((p.y - sweepY) * 5.0, 2.0));
    c += vec3(0.12 * band);
  }
  return vec4(c, cover);
}

void main() {
  float W = uPose[0];
  float H = uPose[1];
  float t = uPose[2];
  float sphereScale = uPose[3];
  float sphereY = uPose[4];
  float wobble = uPose[5];
  float dropY = uPose[6];
  float dropRadius = uPose[7];
  float rippleAge = uPose[8];
  float leave = uPose[9];
  float backdrop = uPose[10];
  float settle = uPose[11];
  float sweep = uPose[12];
  float wordmark = uPose[13];
  float glint = uPose[14];
  float lite = uPose[15];

  vec2 screen = vec2(vUv.x * W, (1.0 - vUv.y) * H);
  float S = min(1.6 * W, H);
  float unit = 0.2 * S;
  vec2 scene = vec2((screen.x - W * 0.5) / unit, (H * 0.5 - screen.y) / unit + 0.12);

  vec4 acc = vec4(vec3(0.0, 0.0, 1.0 / 255.0) * backdrop, backdrop);

  // Wordmark and ring from the texture: the wordmark above the sphere, the ring around it.
  float tex = texture2D(uTexture, vec2(vUv.x, 1.0 - vUv.y)).r;
  float split = H * 0.5 - 0.33 * S;
  if (screen.y < split) {
    float g = 0.0;
    if (lite < 0.5 && glint > -0.5) {
      float across = vUv.x - glint + 0.15 * (screen.y - (H * 0.5 - 0.47 * S)) / S;
      g = 0.6 * exp(-pow(across * 18.0, 2.0));
    }
    over(acc, vec3(1.0), clamp(tex * wordmark * (1.0 + g), 0.0, 1.0));
  } else {
    over(acc, vec3(1.0), tex * settle * (1.0 - leave) * 0.9);
  }

  // The ripple on the water line: a flat ring four times wider than high.
  if (rippleAge >= 0.0) {
    float e = rippleAge * 1.5;
    vec2 rp = (scene - vec2(0.0, -1.22));
    float ring = length(vec2(rp.x, rp.y * 4.0));
    float edge = abs(ring - e);
    float line = 1.0 - smoothstep(0.0, 0.02, edge);
    over(acc, vec3(1.0), line * 0.5 * exp(-0.95 * rippleAge));
  }

  // The falling drop.
  if (dropRadius > 0.0) {
    vec4 d = sphere(scene - vec2(0.0, dropY), dropRadius, 1.5 / (dropRadius * unit), 1.0, 0.0, t, 99.0, 1.0);
    over(acc, d.rgb, d.a);
  }

  // The sphere: it swells and fades while the scene leaves.
  if (sphereScale > 0.0 && leave < 0.99) {
    float intensity = clamp(1.0 - (sphereScale - 1.05) / 0.65, 0.0, 1.0);
    vec4 s = sphere(scene - vec2(0.0, sphereY), sphereScale, 1.5 / (sphereScale * unit), intensity, wobble, t, sweep - sphereY, lite);
    over(acc, s.rgb, s.a * (1.0 - leave));
  }

  gl_FragColor = acc;
}

precision mediump float;
varying vec2 vUv;
// 0 width, 1 height, 2 radius, 3 time, 4 level, 5 listen, 6 think, 7 speak, 8 offset x, 9 offset y
uniform float uU[10];

void main() {
  float w = uU[0];
  float h = uU[1];
  float t = uU[3];
  float level = uU[4];
  float listen = uU[5];
  float think = uU[6];
  float speak = uU[7];
  vec2 p = vec2(vUv.x * w, (1.0 - vUv.y) * h);
  vec2 centre = vec2(w * 0.5 + 0.6 * uU[8], 0.44 * h - 0.6 * uU[9]);
  float r = uU[2] * (1.0 + 0.015 * sin(1.6 * t) + 0.08 * level);
  vec2 d = (p - centre) / r;
  float wob = 0.03 * think * sin(6.0 * atan(d.y, d.x) + 3.0 * t) + 0.04 * speak * sin(4.0 * atan(d.y, d.x) - 5.0 * t) * level;
  float dist = length(d) - wob;
  if (dist > 1.05) {
    gl_FragColor = vec4(0.0);
    return;
  }
  vec2 hl = d - vec2(-0.35, -0.4);
  float g = clamp(length(hl) / 1.4, 0.0, 1.0);
  vec3 body = mix(vec3(0.913, 0.925, 0.937), vec3(0.227, 0.239, 0.259), smoothstep(0.0, 0.35, g));
  body = mix(body, vec3(0.027, 0.031, 0.039), smoothstep(0.35, 1.0, g));
  // Each mood tints the glow inside the sphere: blue while listening, violet while thinking, warm while speaking.
  vec3 tint = listen * vec3(0.25, 0.55, 1.0) + think * vec3(0.6, 0.4, 1.0) + speak * vec3(1.0, 0.7, 0.4);
  float inner = (1.0 - smoothstep(0.0, 1.0, dist)) * (0.35 + 0.5 * level);
  body += tint * inner * (0.6 + 0.4 * sin(2.0 * t + dist * 4.0));
  float rim = smoothstep(0.94, 1.0, dist) * (1.0 - smoothstep(1.0, 1.05, dist));
  body += vec3(rim * (0.35 + 0.4 * level));
  float alpha = 1.0 - smoothstep(1.0, 1.05, dist);
  gl_FragColor = vec4(body * alpha, alpha);
}

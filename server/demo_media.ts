// The demo media, made by code so that nothing is downloaded: PNG pictures and a short MP4
// video (H.264 Baseline with uncompressed I_PCM macroblocks, which any H.264 decoder plays).
import zlib from "node:zlib";

// ---------------------------------------------------------------- PNG

/** The eight bytes every PNG file starts with. */
export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** One PNG chunk: its length, type, data and CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = [number, number, number];
export type Painter = (x: number, y: number) => Rgb;

/** An RGB PNG of the given size, each pixel from paint(x, y). */
export function makePng(width: number, height: number, paint: Painter): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk("IHDR", ihdr),
    pngChunk("IDAT", zlib.deflateSync(raw, { level: 9 })),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb;
}

/** A poster: a diagonal gradient with a soft disc, and a play triangle for video ads. */
export function posterPainter(from: Rgb, to: Rgb, w: number, h: number, play: boolean): Painter {
  const cx = w / 2;
  const cy = h / 2;
  const r = Math.min(w, h) * 0.22;
  return (x, y) => {
    let c = mix(from, to, (x / w + y / h) / 2);
    const d = Math.hypot(x - cx, y - cy);
    if (d < r) c = mix(c, [255, 255, 255], 0.18);
    if (play) {
      // Triangle pointing right, inside the disc.
      const px = (x - (cx - r * 0.35)) / (r * 0.9);
      const py = Math.abs(y - cy) / (r * 0.55);
      if (px >= 0 && px <= 1 && py <= 1 - px) c = [255, 255, 255];
    }
    return c;
  };
}

// ---------------------------------------------------------------- H.264 in MP4

class BitWriter {
  private bytes: number[] = [];
  private cur = 0;
  private n = 0;

  bit(b: number): void {
    this.cur = (this.cur << 1) | (b & 1);
    if (++this.n === 8) {
      this.bytes.push(this.cur);
      this.cur = 0;
      this.n = 0;
    }
  }
  u(bits: number, value: number): void {
    for (let i = bits - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }
  ue(value: number): void {
    const v = value + 1;
    const len = 32 - Math.clz32(v);
    this.u(len - 1, 0);
    this.u(len, v);
  }
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }
  align(): void {
    while (this.n !== 0) this.bit(0);
  }
  byte(value: number): void {
    this.u(8, value);
  }
  trailing(): Buffer {
    this.bit(1);
    this.align();
    return Buffer.from(this.bytes);
  }
}

/** RBSP -> NAL payload, with emulation prevention bytes. */
function nal(header: number, rbsp: Buffer): Buffer {
  const out: number[] = [header];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, "ascii");
  return Buffer.concat([head, body]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4);
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff));
  return box(type, vf, ...parts);
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2));
  return b;
}

const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);

export interface VideoOptions {
  width: number; // multiple of 16
  height: number; // multiple of 16
  seconds: number;
  fps: number;
  /** Colour of each second's picture as Y, Cb, Cr for pixel (x, y). */
  paint: (second: number, x: number, y: number) => [number, number, number];
}

/** A playable MP4: one key frame per second, the frames between repeat it (skipped blocks). */
export function makeMp4(o: VideoOptions): Buffer {
  const mbW = o.width / 16;
  const mbH = o.height / 16;
  if (!Number.isInteger(mbW) || !Number.isInteger(mbH)) throw new Error("size must be 16n");
  const mbs = mbW * mbH;

  const sps = new BitWriter();
  sps.byte(66); // Baseline
  sps.byte(0xc0); // constraint_set0 and set1: constrained baseline
  sps.byte(30); // level 3.0
  sps.ue(0); // seq_parameter_set_id
  sps.ue(0); // log2_max_frame_num_minus4: frame_num has 4 bits
  sps.ue(2); // pic_order_cnt_type 2: order follows frame_num
  sps.ue(1); // max_num_ref_frames
  sps.u(1, 0); // gaps_in_frame_num_value_allowed_flag
  sps.ue(mbW - 1);
  sps.ue(mbH - 1);
  sps.u(1, 1); // frame_mbs_only_flag
  sps.u(1, 1); // direct_8x8_inference_flag
  sps.u(1, 0); // frame_cropping_flag
  sps.u(1, 0); // vui_parameters_present_flag
  const spsNal = nal(0x67, sps.trailing());

  const pps = new BitWriter();
  pps.ue(0); // pic_parameter_set_id
  pps.ue(0); // seq_parameter_set_id
  pps.u(1, 0); // entropy_coding_mode_flag: CAVLC
  pps.u(1, 0); // bottom_field_pic_order_in_frame_present_flag
  pps.ue(0); // num_slice_groups_minus1
  pps.ue(0); // num_ref_idx_l0_default_active_minus1
  pps.ue(0); // num_ref_idx_l1_default_active_minus1
  pps.u(1, 0); // weighted_pred_flag
  pps.u(2, 0); // weighted_bipred_idc
  pps.se(0); // pic_init_qp_minus26
  pps.se(0); // pic_init_qs_minus26
  pps.se(0); // chroma_qp_index_offset
  pps.u(1, 0); // deblocking_filter_control_present_flag
  pps.u(1, 0); // constrained_intra_pred_flag
  pps.u(1, 0); // redundant_pic_cnt_present_flag
  const ppsNal = nal(0x68, pps.trailing());

  const idr = (second: number): Buffer => {
    const w = new BitWriter();
    w.ue(0); // first_mb_in_slice
    w.ue(7); // slice_type: I (all slices)
    w.ue(0); // pic_parameter_set_id
    w.u(4, 0); // frame_num
    w.ue(second % 2); // idr_pic_id: differs between neighbouring key frames
    w.u(1, 0); // no_output_of_prior_pics_flag
    w.u(1, 0); // long_term_reference_flag
    w.se(0); // slice_qp_delta
    for (let mb = 0; mb < mbs; mb++) {
      const mx = (mb % mbW) * 16;
      const my = Math.floor(mb / mbW) * 16;
      w.ue(25); // mb_type I_PCM
      w.align();
      for (let y = 0; y < 16; y++)
        for (let x = 0; x < 16; x++) w.byte(o.paint(second, mx + x, my + y)[0]);
      for (const plane of [1, 2] as const)
        for (let y = 0; y < 8; y++)
          for (let x = 0; x < 8; x++) w.byte(o.paint(second, mx + x * 2, my + y * 2)[plane]);
    }
    return nal(0x65, w.trailing());
  };

  const skipFrame = (frameNum: number): Buffer => {
    const w = new BitWriter();
    w.ue(0); // first_mb_in_slice
    w.ue(5); // slice_type: P (all slices)
    w.ue(0); // pic_parameter_set_id
    w.u(4, frameNum);
    w.u(1, 0); // num_ref_idx_active_override_flag
    w.u(1, 0); // ref_pic_list_modification_flag_l0
    w.u(1, 0); // adaptive_ref_pic_marking_mode_flag
    w.se(0); // slice_qp_delta
    w.ue(mbs); // mb_skip_run: every block repeats the reference
    return nal(0x41, w.trailing());
  };

  const samples: Buffer[] = [];
  const sync: number[] = [];
  for (let s = 0; s < o.seconds; s++) {
    for (let f = 0; f < o.fps; f++) {
      const payload = f === 0 ? idr(s) : skipFrame(f);
      if (f === 0) sync.push(samples.length + 1);
      samples.push(Buffer.concat([u32(payload.length), payload]));
    }
  }

  const timescale = 1000;
  const delta = Math.round(timescale / o.fps);
  const duration = delta * samples.length;

  const avcC = box(
    "avcC",
    Buffer.from([1, 66, 0xc0, 30, 0xff, 0xe1]),
    u16(spsNal.length),
    spsNal,
    Buffer.from([1]),
    u16(ppsNal.length),
    ppsNal,
  );
  const compressor = Buffer.alloc(32);
  const avc1 = box(
    "avc1",
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(o.width, o.height),
    u32(0x00480000, 0x00480000, 0),
    u16(1),
    compressor,
    u16(0x0018, 0xffff),
    avcC,
  );

  const moov = (chunkOffset: number): Buffer =>
    box(
      "moov",
      fullBox(
        "mvhd",
        0,
        0,
        u32(0, 0, timescale, duration, 0x00010000),
        u16(0x0100, 0),
        u32(0, 0),
        MATRIX,
        Buffer.alloc(24),
        u32(2),
      ),
      box(
        "trak",
        fullBox(
          "tkhd",
          0,
          3,
          u32(0, 0, 1, 0, duration, 0, 0),
          u16(0, 0, 0, 0),
          MATRIX,
          u32(o.width << 16, o.height << 16),
        ),
        box(
          "mdia",
          fullBox("mdhd", 0, 0, u32(0, 0, timescale, duration), u16(0x55c4, 0)),
          fullBox(
            "hdlr",
            0,
            0,
            u32(0),
            Buffer.from("vide", "ascii"),
            u32(0, 0, 0),
            Buffer.from("VideoHandler\0", "ascii"),
          ),
          box(
            "minf",
            fullBox("vmhd", 0, 1, u16(0, 0, 0, 0)),
            box("dinf", fullBox("dref", 0, 0, u32(1), fullBox("url ", 0, 1))),
            box(
              "stbl",
              fullBox("stsd", 0, 0, u32(1), avc1),
              fullBox("stts", 0, 0, u32(1, samples.length, delta)),
              fullBox("stss", 0, 0, u32(sync.length, ...sync)),
              fullBox("stsc", 0, 0, u32(1, 1, samples.length, 1)),
              fullBox("stsz", 0, 0, u32(0, samples.length, ...samples.map((s) => s.length))),
              fullBox("stco", 0, 0, u32(1, chunkOffset)),
            ),
          ),
        ),
      ),
    );

  const ftyp = box(
    "ftyp",
    Buffer.from("isom", "ascii"),
    u32(0x200),
    Buffer.from("isomiso2avc1mp41", "ascii"),
  );
  const moovSize = moov(0).length;
  const mdat = box("mdat", ...samples);
  return Buffer.concat([ftyp, moov(ftyp.length + moovSize + 8), mdat]);
}

/** Y, Cb, Cr of an RGB colour (BT.601, studio range). */
export function yuv([r, g, b]: Rgb): [number, number, number] {
  return [
    Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * b),
    Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b),
    Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b),
  ];
}

import { FaceDetectionPort, FaceModel } from '../face-detection.port';

type FaceApi = typeof import('@vladmandic/face-api');

/**
 * Face detection on the library's bundled TensorFlow. The library is large, so it is loaded on the
 * first use only (its own chunk, never in the start bundle). It runs on the WebAssembly backend:
 * the default WebGL one takes many seconds on phones and browsers without a GPU.
 */
export class FaceApiAdapter implements FaceDetectionPort {
  private library: Promise<FaceApi> | null = null;

  /** @param wasmBase address of the backend's `.wasm` files, ending in "/". */
  constructor(private readonly wasmBase: string) {}

  async loadModel(model: FaceModel, baseUrl: string): Promise<void> {
    const api = await this.api();
    const nets = { faceRecognition: api.nets.faceRecognitionNet, ssdMobilenetv1: api.nets.ssdMobilenetv1, faceLandmark68: api.nets.faceLandmark68Net };
    await nets[model].loadFromUri(baseUrl);
  }

  async detectSingleFace(image: HTMLImageElement): Promise<boolean> {
    const api = await this.api();
    const found = await api.detectSingleFace(image, new api.SsdMobilenetv1Options()).withFaceLandmarks().withFaceDescriptor();
    return found !== undefined;
  }

  private api(): Promise<FaceApi> {
    this.library ??= this.start().catch((error: unknown) => {
      // A failed start (a missing backend file) may be tried again on the next test.
      this.library = null;
      throw error;
    });
    return this.library;
  }

  private async start(): Promise<FaceApi> {
    const api = await import('@vladmandic/face-api');
    const tf = api.tf as unknown as {
      setWasmPaths(base: string): void;
      setBackend(name: string): Promise<boolean>;
      ready(): Promise<void>;
      getBackend(): string;
    };
    tf.setWasmPaths(this.wasmBase);
    await tf.setBackend('wasm');
    await tf.ready();
    // Without its files the library quietly stays on another backend; say so instead.
    if (tf.getBackend() !== 'wasm') {
      throw new Error(`Face detection backend is ${tf.getBackend()}, not wasm`);
    }
    return api;
  }
}

/**
 * A network image with a placeholder while it loads, fades on arrival and an error view on
 * failure. Loading goes through the poster cache (platform/images/image_cache.ts).
 *
 * - An image already in memory (shown before in this page) appears at once, with no fade.
 * - Otherwise the image fades in over 500 ms (ease-in) while the placeholder fades out over
 *   1 s (ease-out), the two layered in the box.
 * - A missing or refused address, an error answer, bytes that are not an image, or no answer
 *   within `timeoutMs` show the error view. One that failed for want of a network (no answer at
 *   all, or none in time) is tried again once the network is back and when it comes into view
 *   again (image_retry.ts); one the server refused is not.
 */
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { imageCacheReady, imagesKeptLocally, isImageCacheReady, openImage } from './image_cache';
import { answerCount, IMAGE_RETRIES, imageAnswered, retryWhenBack } from './image_retry';
import './image_view.css';

/** Addresses that have loaded in this page: the browser holds them decoded in memory. */
const loadedInPage = new Set<string>();

type Phase = 'loading' | 'fading' | 'shown' | 'failed';

/** Why an image failed: the network gave no answer (worth another try), or the server refused. */
type Failure = 'network' | 'refused';

/**
 * Whether a failed image's server is there: its <img> says only that it failed, so the address
 * is asked once more in no-cors mode (an opaque answer means the server answered: a 404 or bytes
 * that are not an image).
 */
async function failureOf(src: string): Promise<Failure> {
  const { probeAddress } = await import('../net/http_failure');
  return (await probeAddress(src)) === 'no-answer' ? 'network' : 'refused';
}

export interface ImageViewProps {
  /** The image address, or null for one that must not be loaded. */
  readonly src: string | null;
  readonly placeholder: ReactNode;
  readonly error: ReactNode;
  /** Give up and show the error view when the image has not arrived by then (0: never). */
  readonly timeoutMs?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function ImageView(props: ImageViewProps): ReactNode {
  // A new address is a new image: start over with fresh state.
  return <RetryingImage key={props.src ?? ''} {...props} />;
}

/** The image, loaded again (a fresh attempt) when it failed for want of a network. */
function RetryingImage(props: ImageViewProps): ReactNode {
  const [attempt, setAttempt] = useState(0);
  const [lost, setLost] = useState(false);
  const lastTryAt = useRef(Date.now());
  // The network's answers counted as the try failed: one after that means it is back.
  const answersAtFailure = useRef(0);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!lost || attempt >= IMAGE_RETRIES) return;
    return retryWhenBack(box.current, lastTryAt.current, answersAtFailure.current, () => {
      lastTryAt.current = Date.now();
      setLost(false);
      setAttempt((a) => a + 1);
    });
  }, [lost, attempt]);
  const onFailed = useCallback((failure: Failure, answersThen: number) => {
    answersAtFailure.current = answersThen;
    setLost(failure === 'network');
  }, []);
  return <LoadingImage key={attempt} {...props} boxRef={box} onFailed={onFailed} />;
}

interface LoadingImageProps extends ImageViewProps {
  readonly boxRef: RefObject<HTMLDivElement | null>;
  /** Why it failed, and `answerCount()` at the moment it did. */
  readonly onFailed: (failure: Failure, answersThen: number) => void;
}

function LoadingImage({
  src,
  placeholder,
  error,
  timeoutMs = 0,
  className,
  style,
  boxRef,
  onFailed,
}: LoadingImageProps): ReactNode {
  const known = src !== null && loadedInPage.has(src);
  const [phase, setPhase] = useState<Phase>(src === null ? 'failed' : known ? 'shown' : 'loading');
  const [cacheReady, setCacheReady] = useState(() => known || isImageCacheReady());
  // The local copy's address, where images are kept in IndexedDB (released when the image goes).
  const [localSrc, setLocalSrc] = useState<string | null>(null);
  const img = useRef<HTMLImageElement>(null);
  const failed = phase === 'failed';
  const mounted = useRef(true);
  // Why it failed, once known (for the retry, and for tests).
  const [failure, setFailure] = useState<Failure | null>(null);
  const failedFor = useCallback(
    (why: Failure, answersThen: number) => {
      setFailure(why);
      onFailed(why, answersThen);
    },
    [onFailed],
  );
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (cacheReady) return;
    let live = true;
    void imageCacheReady().then(() => {
      if (live) setCacheReady(true);
    });
    return () => {
      live = false;
    };
  }, [cacheReady]);

  useEffect(() => {
    if (cacheReady && !failed && src !== null) return openImage(src, setLocalSrc);
  }, [cacheReady, failed, src]);

  // Already decoded in memory: the browser completes it synchronously; show it without a fade.
  useLayoutEffect(() => {
    const el = img.current;
    if (phase === 'loading' && el?.complete && el.naturalWidth > 0) setPhase('shown');
  });

  useEffect(() => {
    if (phase !== 'loading' || !cacheReady || timeoutMs <= 0) return;
    const timer = setTimeout(() => {
      setPhase('failed');
      failedFor('network', answerCount());
    }, timeoutMs);
    return () => clearTimeout(timer);
  }, [phase, cacheReady, timeoutMs, failedFor]);

  useEffect(() => {
    if (phase !== 'fading') return;
    // The placeholder has faded out after 1 s; take it away.
    const timer = setTimeout(() => setPhase('shown'), 1000);
    return () => clearTimeout(timer);
  }, [phase]);

  const onLoad = () => {
    if (src !== null) loadedInPage.add(src);
    setPhase((p) => (p === 'loading' ? 'fading' : p));
    imageAnswered();
  };
  const onError = () => {
    setPhase('failed');
    if (src === null) return;
    const answersThen = answerCount();
    void failureOf(src).then((failure) => {
      if (mounted.current) failedFor(failure, answersThen);
    });
  };

  const imgSrc = imagesKeptLocally() ? localSrc : src;
  const showImage = imgSrc !== null && cacheReady && !failed;
  return (
    <div
      ref={boxRef}
      className={className ? `image-view ${className}` : 'image-view'}
      data-image-state={phase}
      data-image-failure={failure ?? undefined}
      style={style}
    >
      {showImage && (
        <img
          ref={img}
          className="image-view-img"
          data-phase={phase}
          src={imgSrc}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={onLoad}
          onError={onError}
        />
      )}
      {(phase === 'loading' || phase === 'fading') && (
        <div className="image-view-layer" data-fading={phase === 'fading' ? 'true' : 'false'}>
          {placeholder}
        </div>
      )}
      {phase === 'failed' && <div className="image-view-layer">{error}</div>}
    </div>
  );
}

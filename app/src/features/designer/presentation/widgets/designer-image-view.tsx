/*
 * Shows an image element as a box that opens a menu for taking, picking or enlarging a picture. A
 * chosen picture is uploaded first; only a returned address is written to the widget and then
 * displayed, so a cancelled or failed attempt leaves the old value alone. Uploading and loading
 * the displayed picture are tracked separately. The full-screen view is a portal with its own
 * zoom, which starts at 1 each time it opens.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, cameraOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { serviceLocator } from '@/core/injectable/service-locator';
import { NetworkClient } from '@/core/modules/network/network-client';
import type { ImageSource } from '@/core/platform/image-picker';
import { platform } from '@/core/platform/platform';
import { ToastExtension } from '@/core/widgets/toasts';
import { useViewContext } from '@/core/widgets/view-context';
import type { DesignerImage } from '../../domain/entities/designer-widget';
import { loadImage } from './load-image';
import { textOf } from './widget-values';

const MIN_ZOOM = 0.5;
const MAX_ZOOM = 5;

/**
 * Keeps the zoom in range: 6 becomes 5 and 0.2 becomes 0.5.
 */
function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** The whole picture over everything, zoomable between half and five times; a tap outside closes it. */
function FullscreenPicture({ address, onClose }: { address: string | null; onClose: () => void }) {
  const [zoom, setZoom] = useState(1);
  // Pressed pointers by id, kept in a ref because moving a finger needs no render unless the zoom
  // changes.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  // Measures the first two pointers in the order they went down; with fewer than two it gives 0.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  return createPortal(
    <div
      className="designer-fullscreen"
      role="dialog"
      aria-label="Фото"
      data-testid="designer-fullscreen"
      data-zoom={zoom}
      tabIndex={-1}
      ref={(node) => node?.focus()}
      onKeyDown={(event) => {
        // Key events arrive only while the focus is inside the dialog, which is why it takes a
        // tabIndex and focuses itself through the ref.
        if (event.key === 'Escape') onClose();
      }}
      onClick={(event) => {
        // Only a click on the backdrop itself closes; one that bubbles up from a child has another
        // target.
        if (event.target === event.currentTarget) onClose();
      }}
      onWheel={(event) => setZoom((z) => clampZoom(z * (event.deltaY < 0 ? 1.1 : 1 / 1.1)))}
      onPointerDown={(event) => {
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        // The second finger starts the pinch and fixes the distance and zoom that later moves are
        // measured against.
        if (pointers.current.size === 2) pinch.current = { distance: distance(), zoom };
      }}
      onPointerMove={(event) => {
        if (!pointers.current.has(event.pointerId)) return;
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        const start = pinch.current;
        // Scales from the start of the pinch, not from the last move, so rounding does not build
        // up. Starting 100 pixels apart at zoom 2, a spread of 150 gives 3, and 300 gives 6,
        // clamped to 5. The check for a positive distance prevents division by zero.
        if (start && start.distance > 0) setZoom(clampZoom((start.zoom * distance()) / start.distance));
      }}
      onPointerUp={(event) => {
        pointers.current.delete(event.pointerId);
        // The finger that stays down must not go on zooming; a new pinch needs a second finger
        // again.
        if (pointers.current.size < 2) pinch.current = null;
      }}
      onPointerCancel={(event) => {
        pointers.current.delete(event.pointerId);
        pinch.current = null;
      }}
    >
      {address ? (
        <img
          src={address}
          alt=""
          style={{ transform: `scale(${zoom})` }}
          draggable={false}
          onClick={(event) => event.stopPropagation()}
        />
      ) : null}
    </div>,
    document.body,
  );
}

/** A 4:3 picture box: take a photograph or pick one, which goes up at once; its address is the value. */
export function DesignerImageView({ widget }: { widget: DesignerImage }) {
  const context = useViewContext();
  // An empty text becomes null, so the box has one test for having no picture.
  const [address, setAddress] = useState<string | null>(() => textOf(widget.value) || null);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Starts true only when there is an address, since the image's load or error event is what
  // clears it.
  const [pictureLoading, setPictureLoading] = useState(address !== null);
  // The tap position, which the menu limits to stay inside the window: in a window 360 wide, a tap
  // at x 300 places it at 128.
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const [fullscreen, setFullscreen] = useState(false);

  const take = async (source: ImageSource) => {
    setMenu(null);
    setLoading(true);
    try {
      const picked = await platform().imagePicker.pick(source);
      // Nothing was picked; the finally block still ends the loading state.
      if (!picked) return;
      const uploaded = await loadImage(picked, {
        client: serviceLocator.get(NetworkClient),
        errorToast: (failure) => void ToastExtension.errorToast(context, { failure }),
      });
      // A null result changes nothing, so the earlier picture and value stay.
      if (uploaded !== null) {
        // The widget object is what the form is sent from; the state below only redraws this view.
        widget.value = uploaded;
        // The error icon replaces the image element, so a new picture could never load while this
        // stayed set.
        setFailed(false);
        setPictureLoading(true);
        setAddress(uploaded);
      }
    } finally {
      setLoading(false);
    }
  };

  return (
    <div data-key={widget.key}>
      {widget.title ? <div className="designer-title">{widget.title}</div> : null}
      <button
        type="button"
        className="designer-image"
        aria-label={widget.title ?? widget.hint ?? 'Фото'}
        data-testid="designer-image"
        onClick={(event) => {
          // Ignoring taps during an upload keeps two uploads from racing to set the value.
          if (loading) return;
          // A disabled element can only be viewed, so it skips the menu.
          if (!widget.enabled) setFullscreen(true);
          else setMenu({ x: event.clientX, y: event.clientY });
        }}
      >
        {loading ? (
          <IonSpinner name="circular" />
        ) : address === null ? (
          <>
            <IonIcon icon={cameraOutline} style={{ fontSize: 48, color: '#aaaaaa' }} aria-hidden="true" />
            {widget.hint ? <span className="designer-image-hint">{widget.hint}</span> : null}
          </>
        ) : failed ? (
          <IonIcon icon={alertCircleOutline} style={{ fontSize: 48, color: '#aaaaaa' }} aria-label="Ошибка" />
        ) : (
          <>
            {pictureLoading ? <IonSpinner name="circular" /> : null}
            <img
              src={address}
              alt={widget.title ?? ''}
              onLoad={() => setPictureLoading(false)}
              onError={() => {
                setPictureLoading(false);
                // Marks only the display as failed; the address stays in the widget and is still
                // sent with the form.
                setFailed(true);
              }}
            />
          </>
        )}
      </button>
      {menu
        ? createPortal(
            <>
              <div className="designer-menu-backdrop" onClick={() => setMenu(null)} />
              <div
                className="designer-menu"
                role="menu"
                style={{
                  left: Math.min(menu.x, window.innerWidth - 232),
                  top: Math.min(menu.y, window.innerHeight - 160),
                }}
              >
                <button type="button" role="menuitem" onClick={() => void take('camera')}>
                  Сделать фото
                </button>
                <button type="button" role="menuitem" onClick={() => void take('gallery')}>
                  Выбрать из галереи
                </button>
                {address !== null ? (
                  <button
                    type="button"
                    role="menuitem"
                    onClick={() => {
                      setFullscreen(true);
                      setMenu(null);
                    }}
                  >
                    Открыть на весь экран
                  </button>
                ) : null}
              </div>
            </>,
            document.body,
          )
        : null}
      {fullscreen ? <FullscreenPicture address={address} onClose={() => setFullscreen(false)} /> : null}
    </div>
  );
}

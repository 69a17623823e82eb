// Forme navigateur du bloc de signature : un canevas dessiné au pointeur (doigt, stylet ou
// souris), qui rend comme sur le téléphone une image PNG en adresse « data: », fond blanc,
// marges blanches rognées. Mêmes propriétés et même poignée que la bibliothèque du téléphone.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from "react";
import { Text, View } from "react-native";
import type { ProprietesPadSignature, SignatureViewRef } from "./pad-signature";

export type { ProprietesPadSignature, SignatureViewRef } from "./pad-signature";

/**
 * Position in logical pixels from the top left corner of the canvas. The screen ratio is applied
 * only when drawing, so stored strokes stay valid if that ratio changes.
 */
type Point = { x: number; y: number };

/**
 * Null before the canvas is mounted or when the browser gives no 2D context; callers then skip the
 * drawing.
 */
function contexteDe(c: HTMLCanvasElement | null): CanvasRenderingContext2D | null {
  return c?.getContext("2d") ?? null;
}
// Épaisseur du trait en pixels logiques, celle du téléphone au plus large.
const EPAISSEUR = 2.5;

/** Pixel compté comme fond : transparent ou presque blanc (même seuil que sur le téléphone). */
function estBlanc(d: Uint8ClampedArray, i: number): boolean {
  // The comparison is strict and needs all three channels: a single one at 200 or below makes an
  // opaque pixel count as drawing.
  return d[i + 3] === 0 || (d[i] > 200 && d[i + 1] > 200 && d[i + 2] > 200);
}

/** Le rectangle qui contient tout ce qui n'est pas blanc, ou rien pour une image vide. */
export function cadreNonBlanc(
  d: Uint8ClampedArray,
  largeur: number,
  hauteur: number,
): { x: number; y: number; l: number; h: number } | null {
  // `haut` at -1 means that no drawn pixel has been met yet; `gauche` starts past the last column
  // so that the first one found replaces it.
  let haut = -1;
  let bas = -1;
  let gauche = largeur;
  let droite = -1;
  for (let y = 0; y < hauteur; y++) {
    for (let x = 0; x < largeur; x++) {
      if (estBlanc(d, (y * largeur + x) * 4)) continue;
      if (haut < 0) haut = y;
      // Rows are read from top to bottom, so the last assignment is the lowest drawn row.
      bas = y;
      if (x < gauche) gauche = x;
      if (x > droite) droite = x;
    }
  }
  if (haut < 0) return null;
  // Both bounds are inclusive, hence the + 1: columns 1 to 5 make a width of 5.
  return { x: gauche, y: haut, l: droite - gauche + 1, h: bas - haut + 1 };
}

/**
 * Pointer handlers store strokes in refs and paint them as they arrive, while `redessiner` can
 * rebuild the whole canvas from those refs at any time. The parent reads or clears the drawing
 * through the ref handle, and results come back through the callbacks rather than as return
 * values.
 */
export const PadSignature = forwardRef<SignatureViewRef, ProprietesPadSignature>(function PadSignature(
  {
    penColor = "#000000",
    backgroundColor = "#FFFFFF",
    descriptionText,
    dataURL,
    imageType = "image/png",
    trimWhitespace = false,
    style,
    webviewProps,
    onBegin,
    onEnd,
    onOK,
    onEmpty,
    onClear,
  },
  ref,
) {
  const canevas = useRef<HTMLCanvasElement | null>(null);
  // Kept in a ref and not in state, so that a pointer move paints directly without a render.
  const traits = useRef<Point[][]>([]);
  // The very array last added to `traits`: a point pushed here also extends the stored stroke.
  // Null means that no pointer is drawing.
  const enCours = useRef<Point[] | null>(null);
  // L'image reçue au montage (une signature déjà tenue) : redessinée sous les traits.
  const fond = useRef<HTMLImageElement | null>(null);
  // Controls only the hint text; whether there is something to read is decided from the refs in
  // `lire`.
  const [vide, setVide] = useState(!dataURL);
  const rappels = useRef({ onBegin, onEnd, onOK, onEmpty, onClear });
  // Refreshed on every render so that the memoised functions call the latest callbacks without
  // being rebuilt, which would also rebuild the handle.
  rappels.current = { onBegin, onEnd, onOK, onEmpty, onClear };

  const tracer = useCallback(
    (ctx: CanvasRenderingContext2D, trait: Point[]) => {
      const echelle = window.devicePixelRatio || 1;
      ctx.strokeStyle = penColor;
      ctx.fillStyle = penColor;
      ctx.lineWidth = EPAISSEUR * echelle;
      ctx.lineCap = "round";
      ctx.lineJoin = "round";
      if (trait.length === 1) {
        // un simple toucher laisse un point
        ctx.beginPath();
        ctx.arc(trait[0].x * echelle, trait[0].y * echelle, (EPAISSEUR * echelle) / 2, 0, 2 * Math.PI);
        ctx.fill();
        return;
      }
      ctx.beginPath();
      ctx.moveTo(trait[0].x * echelle, trait[0].y * echelle);
      for (const p of trait.slice(1)) ctx.lineTo(p.x * echelle, p.y * echelle);
      ctx.stroke();
    },
    [penColor],
  );

  // The order matters: the fill wipes the previous content, the received image goes over it, and
  // the strokes come last so that they stay on top.
  const redessiner = useCallback(() => {
    const c = canevas.current;
    const ctx = contexteDe(canevas.current);
    if (!c || !ctx) return;
    ctx.fillStyle = backgroundColor;
    ctx.fillRect(0, 0, c.width, c.height);
    const image = fond.current;
    // An image still loading is not complete, and one that failed has a natural width of 0; both
    // are skipped.
    if (image?.complete && image.naturalWidth > 0) {
      // posée à l'échelle qui la fait tenir, centrée
      const k = Math.min(1, c.width / image.naturalWidth, c.height / image.naturalHeight);
      // For a canvas of 300 × 150 and an image of 600 × 150, `k` is 0.5: the image is drawn 300 ×
      // 75, 37.5 from the top. The cap of 1 means a small image is never enlarged.
      const l = image.naturalWidth * k;
      const h = image.naturalHeight * k;
      ctx.drawImage(image, (c.width - l) / 2, (c.height - h) / 2, l, h);
    }
    for (const trait of traits.current) tracer(ctx, trait);
  }, [backgroundColor, tracer]);

  // Le canevas suit la taille de sa zone, en pixels de l'écran pour un trait net.
  useEffect(() => {
    const c = canevas.current;
    if (!c) return;
    const ajuster = () => {
      const echelle = window.devicePixelRatio || 1;
      // At least 1, because a canvas of zero width or height can't be read by `getImageData`.
      const l = Math.max(1, Math.round(c.clientWidth * echelle));
      const h = Math.max(1, Math.round(c.clientHeight * echelle));
      // Assigning a canvas dimension erases it even when the value is the same, so it is done only
      // on a real change, and the redraw that follows restores the content.
      if (c.width !== l || c.height !== h) {
        c.width = l;
        c.height = h;
      }
      redessiner();
    };
    ajuster();
    // Where ResizeObserver doesn't exist, the canvas is fitted only when this effect runs.
    const observateur = typeof ResizeObserver === "function" ? new ResizeObserver(ajuster) : null;
    observateur?.observe(c);
    return () => observateur?.disconnect();
  }, [redessiner]);

  // Seule la valeur du montage compte : la signature rendue ensuite revient ici sans être redessinée.
  const dataUrlInitiale = useRef(dataURL);
  useEffect(() => {
    const source = dataUrlInitiale.current;
    if (!source) return;
    const image = new Image();
    // Loading ends after this effect, by which time `fond` is set; the redraw then slips the image
    // under any strokes already made.
    image.onload = () => redessiner();
    image.src = source;
    fond.current = image;
  }, [redessiner]);

  const point = (e: PointerEvent | React.PointerEvent): Point => {
    // The cast relies on this being called only from the canvas's own pointer handlers, when it is
    // mounted. Both the rectangle and the event use viewport coordinates, so their difference
    // doesn't depend on scrolling.
    const r = (canevas.current as HTMLCanvasElement).getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const debut = (e: React.PointerEvent<HTMLCanvasElement>) => {
    // Only the main button of a mouse draws; touch and pen go through.
    if (e.button !== 0 && e.pointerType === "mouse") return;
    e.preventDefault();
    // Capture keeps the moves coming when the pointer leaves the canvas, so a stroke isn't cut at
    // the edge.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const trait = [point(e)];
    enCours.current = trait;
    traits.current.push(trait);
    const ctx = contexteDe(canevas.current);
    // The stroke has a single point here, so this paints a dot that stays if the pointer never
    // moves.
    if (ctx) tracer(ctx, trait);
    setVide(false);
    rappels.current.onBegin?.();
  };

  const suite = (e: React.PointerEvent<HTMLCanvasElement>) => {
    const trait = enCours.current;
    if (!trait) return;
    e.preventDefault();
    const p = point(e);
    const precedent = trait[trait.length - 1];
    trait.push(p);
    const ctx = contexteDe(canevas.current);
    // Paints only the new segment; the round caps hide the joins between segments painted
    // separately.
    if (ctx) tracer(ctx, [precedent, p]);
  };

  // A single release can arrive here both as pointer up and as lost capture. The first call clears
  // `enCours`, so `onEnd` fires once per stroke.
  const fin = () => {
    if (!enCours.current) return;
    enCours.current = null;
    rappels.current.onEnd?.();
  };

  const lire = useCallback(() => {
    const c = canevas.current;
    const ctx = contexteDe(canevas.current);
    // A received image counts as content even if no stroke has been added.
    const rien = traits.current.length === 0 && !fond.current;
    if (!c || !ctx || rien) {
      rappels.current.onEmpty?.();
      return;
    }
    let source: HTMLCanvasElement = c;
    if (trimWhitespace) {
      // Strokes can exist and still leave nothing above the threshold, for instance with a white
      // pen; that is reported as empty too. The frame is in canvas pixels, like the copy made from
      // it.
      const cadre = cadreNonBlanc(ctx.getImageData(0, 0, c.width, c.height).data, c.width, c.height);
      if (!cadre) {
        rappels.current.onEmpty?.();
        return;
      }
      source = document.createElement("canvas");
      source.width = cadre.l;
      source.height = cadre.h;
      source.getContext("2d")?.drawImage(c, cadre.x, cadre.y, cadre.l, cadre.h, 0, 0, cadre.l, cadre.h);
    }
    rappels.current.onOK?.(source.toDataURL(imageType));
  }, [imageType, trimWhitespace]);

  // The refs are emptied before `redessiner`, which reads them; in the other order the old strokes
  // would be painted again. The received image goes as well.
  const effacer = useCallback(() => {
    traits.current = [];
    enCours.current = null;
    fond.current = null;
    setVide(true);
    redessiner();
    rappels.current.onClear?.();
  }, [redessiner]);

  useImperativeHandle(ref, () => {
    const rien = () => {};
    return {
      readSignature: lire,
      clearSignature: effacer,
      // Strokes are not erasable one by one on a canvas, so the last is dropped and the rest
      // repainted. With no stroke left, `pop` does nothing and a received image remains.
      undo: () => {
        traits.current.pop();
        redessiner();
      },
      changePenColor: rien,
      changePenSize: rien,
      draw: rien,
      erase: rien,
      getData: rien,
      redo: rien,
      fromData: rien,
      setDataURL: rien,
      reinitialize: redessiner,
    };
  }, [lire, effacer, redessiner]);

  // The only web view property used here, so that the block can be found by the same test
  // identifier.
  const testID = (webviewProps as { testID?: string } | undefined)?.testID;
  return (
    <View style={[{ flex: 1, backgroundColor }, style]} testID={testID}>
      <canvas
        ref={canevas}
        aria-label={descriptionText || "Signature"}
        onPointerDown={debut}
        onPointerMove={suite}
        onPointerUp={fin}
        onPointerCancel={fin}
        onLostPointerCapture={fin}
        // le doigt dessine au lieu de faire défiler ou zoomer la page
        style={{ width: "100%", height: "100%", display: "block", touchAction: "none", cursor: "crosshair" }}
      />
      {vide && descriptionText ? (
        <View
          pointerEvents="none"
          style={{ position: "absolute", left: 0, right: 0, bottom: 8, alignItems: "center" }}
        >
          <Text style={{ color: "#98A2B3", fontSize: 13 }}>{descriptionText}</Text>
        </View>
      ) : null}
    </View>
  );
});

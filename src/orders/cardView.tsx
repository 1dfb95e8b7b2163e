/*
 * Draws one order's card from two inputs: t, whose texts the board has already prepared, and s,
 * the shared screen state that the card passes on to its actions. The card keeps no state of its
 * own: a tap calls a board, detail or delivery function with the order, and any change shows when
 * the card is drawn again. Tags, appointment and ready button appear only when their field in t is
 * truthy.
 */
import type { _HomeScreenState } from "../app/state";
import {
  _avanzarEtapa,
  _enviarWhatsAppListo,
  _escanearOrden,
  _regresarEtapa,
  moviendoEtapa,
  type TarjetaOrden,
} from "./board";
import { _abrirDetalleOds } from "./detail";
import { conConfirmacionDeEntrega } from "./entrega";
import "./cardView.css";

// Plain elements with fixed classes: the board draws a card each time one scrolls or filters
// into view, and a card must cost no more than its few elements.

function Etiqueta({ children, fuerte }: { children: string; fuerte?: boolean }) {
  // The strong variant adds its class to the base one instead of replacing it, so shared tag
  // styles belong in the base class; the balance is the tag drawn this way.
  return (
    <span className={fuerte ? "tarjeta-orden__etiqueta tarjeta-orden__etiqueta--fuerte" : "tarjeta-orden__etiqueta"}>
      {children}
    </span>
  );
}

/** One order on the board: title, subtitle, tags, stage bar and the ready button. */
export function TarjetaOrdenVista({ s, t }: { s: _HomeScreenState; t: TarjetaOrden }) {
  // anterior and siguiente hold stage names, and an empty one drops its button. Going back calls
  // _regresarEtapa directly, while going forward hands _avanzarEtapa as a callback to
  // conConfirmacionDeEntrega together with the target stage.
  const { barra } = t;
  // Read while drawing, so the card has to be drawn again when a stage request starts or ends; the
  // board's memo compares the same value for that reason. It disables both stage buttons but
  // leaves scanning, opening and the WhatsApp notice usable.
  const moviendo = moviendoEtapa(s, t.orden);
  // every card repeats the same buttons: each one is described by its card's title
  const idTitulo = `titulo-orden-${String(t.orden.id ?? t.orden.folio ?? "")}`;
  // The board guesses this card's height before drawing it: 131, plus 24 for tags, 46 for the
  // ready button and 24 for the appointment, so a tagged, ready order without one counts 201. Keep
  // altoEstimado in step when a row changes size. The balance tag sits inside the tags block, so
  // it needs t.etiquetas to show, and the tag texts serve as React keys, so they must differ
  // within a card.
  return (
    <div className="tarjeta-orden" data-testid="tarjeta-orden" data-folio={String(t.orden.folio ?? "")}>
      <div className="tarjeta-orden__cabeza">
        <div className="tarjeta-orden__textos">
          <div className="tarjeta-orden__titulo" id={idTitulo}>
            {t.titulo}
          </div>
          <div className="tarjeta-orden__subtitulo" data-testid="subtitulo-orden">
            {/* a long reason is cut; the amount after it always shows */}
            <span className="tarjeta-orden__motivo">{t.subtituloInicio}</span>
            {t.subtituloMonto && (
              <span className="tarjeta-orden__monto" data-testid="monto-orden">
                {t.subtituloMonto}
              </span>
            )}
          </div>
        </div>
        <button
          type="button"
          className="tarjeta-orden__icono"
          aria-label="Escanear OBD-II"
          aria-describedby={idTitulo}
          title="Escanear OBD-II"
          onClick={() => _escanearOrden(s, t.orden)}
        >
          🔌
        </button>
        <button
          type="button"
          className="tarjeta-orden__boton tarjeta-orden__boton--contorno"
          aria-describedby={idTitulo}
          onClick={() => _abrirDetalleOds(s, t.orden, t.cliente, t.vehiculoTexto)}
        >
          📂 Abrir
        </button>
      </div>
      {t.etiquetas && (
        <div className="tarjeta-orden__etiquetas" data-testid="etiquetas-orden">
          {t.etiquetas.map((e) => (
            <Etiqueta key={e}>{e}</Etiqueta>
          ))}
          {t.etiquetaSaldo && <Etiqueta fuerte>{t.etiquetaSaldo}</Etiqueta>}
        </div>
      )}
      {t.cita && (
        <div className="tarjeta-orden__etiquetas" data-testid="cita-orden">
          <Etiqueta>{t.cita}</Etiqueta>
        </div>
      )}
      <div className="tarjeta-orden__etapa">
        {barra.anterior && (
          <button
            type="button"
            className="tarjeta-orden__icono tarjeta-orden__icono--etapa"
            aria-label={`Regresar a ${barra.anterior}`}
            aria-describedby={idTitulo}
            title={`Regresar a ${barra.anterior}`}
            disabled={moviendo}
            onClick={() => void _regresarEtapa(s, t.orden)}
          >
            ⬅️
          </button>
        )}
        <div className="tarjeta-orden__etapa-texto">{barra.texto}</div>
        {barra.siguiente && (
          <button
            type="button"
            className="tarjeta-orden__boton tarjeta-orden__boton--lleno tarjeta-orden__pasar"
            aria-describedby={idTitulo}
            disabled={moviendo}
            onClick={() =>
              conConfirmacionDeEntrega(
                s,
                t.orden,
                t.vehiculoTexto,
                barra.siguiente!,
                () => void _avanzarEtapa(s, t.orden),
              )
            }
          >
            {`Pasar a ${barra.siguiente} →`}
          </button>
        )}
      </div>
      {t.listo && (
        <button
          type="button"
          className="tarjeta-orden__boton tarjeta-orden__boton--lleno tarjeta-orden__whatsapp"
          aria-describedby={idTitulo}
          onClick={() => void _enviarWhatsAppListo(s, t.orden, t.cliente, t.vehiculoTexto, t.saldo)}
        >
          <span className="tarjeta-orden__whatsapp-icono" aria-hidden>
            📲
          </span>
          Avisar por WhatsApp: Carro Listo
        </button>
      )}
    </div>
  );
}

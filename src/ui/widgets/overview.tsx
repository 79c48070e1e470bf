import { IonIcon } from '@ionic/react'
import { bluetooth, warning } from 'ionicons/icons'
import type { A11yTexts } from '../../generated/i18n/a11y'
import type { I18n } from '../../generated/i18n/i18n_tables'
import {
  calibrationDueText,
  type OverviewState,
  type OverviewTile,
} from '../../state/overview_state'
import { useStore } from '../use_store'
import './overview.css'

/** One large tile per caliper; a tap opens its console. */
export function Overview({
  overview,
  texts: t,
  a11y,
}: {
  overview: OverviewState
  texts: I18n
  a11y: A11yTexts
}) {
  useStore(overview)
  const tiles = overview.tiles()
  return (
    <div
      className="overview"
      data-testid="overview"
      data-tiles={tiles.length}
      role="list"
      aria-label={a11y.overview}
    >
      {tiles.map((tile) => (
        <div role="listitem" key={tile.id} className="overview-cell">
          <Tile tile={tile} texts={t} onOpen={() => overview.open(tile.index)} />
        </div>
      ))}
    </div>
  )
}

function Tile({ tile, texts: t, onOpen }: { tile: OverviewTile; texts: I18n; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="overview-tile"
      data-testid="overview-tile"
      data-caliper={tile.id}
      data-verdict={tile.verdict}
      data-link={tile.linked ? 'connected' : 'disconnected'}
      onClick={onOpen}
    >
      <span className="tile-name">
        <bdi>{tile.name}</bdi>
      </span>
      <span className="tile-value">
        <span className="tile-figure">{tile.value === '' ? '–' : tile.value}</span>
        <span className="tile-unit">{tile.unit}</span>
      </span>
      <span className="tile-count">{`${t.cnt} : ${tile.count}`}</span>
      <span className="tile-link" data-testid="tile-link">
        <IonIcon icon={tile.linked ? bluetooth : warning} aria-hidden="true" />
        <span>{tile.linkText}</span>
      </span>
      {tile.unitMismatch !== undefined && (
        <span className="tile-unit-warning" data-testid="tile-unit-warning">
          {tile.unitMismatch}
        </span>
      )}
      {tile.calibrationDue !== undefined && (
        <span className="tile-calibration" data-overdue={tile.calibrationDue.overdue}>
          {calibrationDueText(tile.calibrationDue, t)}
        </span>
      )}
    </button>
  )
}

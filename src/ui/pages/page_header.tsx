import './page_header.css'

/**
 * The app bar of a screen opened over the main screen: the back arrow and the screen's title.
 * Plain elements styled as Ionic's toolbar in md mode: every screen draws one with the tap that
 * opens it, and Ionic's header, toolbar, button, icon and title each cost a component of their
 * own to set up on a phone.
 */
export function PageHeader({
  title,
  backLabel,
  onBack,
}: {
  title: string
  /** the accessible name of the back arrow, in the language in use */
  backLabel: string
  onBack: () => void
}) {
  return (
    <header className="page-header" role="banner">
      <button type="button" className="page-header-back" aria-label={backLabel} onClick={onBack}>
        {/* ionicons' arrow-back, drawn as its icon element draws it */}
        <svg className="page-header-icon" viewBox="0 0 512 512" aria-hidden="true">
          <path
            d="M244 400 100 256l144-144M120 256h292"
            fill="none"
            stroke="currentColor"
            strokeLinecap="round"
            strokeLinejoin="round"
            strokeWidth="48"
          />
        </svg>
      </button>
      <div className="page-header-title">{title}</div>
    </header>
  )
}

import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'

// Every surface (page or business owner) starts here; the runtime shell mounts into #root.
const root = document.getElementById('root')
if (root !== null) {
  createRoot(root).render(<StrictMode>{null}</StrictMode>)
}

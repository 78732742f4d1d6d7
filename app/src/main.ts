import { startApp } from './start'
import './style.css'

startApp('#app')

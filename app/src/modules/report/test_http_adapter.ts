// Kept for view tests that still import it from here.
export { useNodeHttp } from '../../data/provider/node_http_adapter';

package mirv.tavoly.k7_varnelo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
